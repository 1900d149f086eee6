import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { START_CHAT_FAILED, startDirectChat, type ChatSummary } from '@/lib/api';
import { rememberAddress } from '@/lib/chain/knownAddresses';
import { failureText } from '@/lib/errorText';

import type { WalletChatMode } from './walletChatModes';

/**
 * The field, its busy flag and its one error line. A text that cannot name anyone is refused here,
 * without a request; the rest goes to the backend, whose refusal is shown as it says it.
 */
export function useStartDirectChat(
  { read }: Pick<WalletChatMode, 'read'>,
  onStarted: (chat: ChatSummary) => void,
) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // a second press in the same tick must not start a second request
  const running = useRef(false);
  const { mutate } = useMutation({
    mutationFn: (to: string) => startDirectChat(to),
    // a peer's address is one a transfer's look-alike check knows, even once the sheet closed
    onSuccess: ({ data }) => void rememberAddress(data.user.address),
  });

  const edit = useCallback((next: string) => {
    setText(next);
    setError('');
  }, []);

  const start = useCallback(() => {
    if (running.current) return;
    const target = read(text);
    if (target.kind === 'invalid') {
      setError(target.problem);
      return;
    }
    running.current = true;
    setBusy(true);
    setError('');
    const done = () => {
      running.current = false;
      setBusy(false);
    };
    mutate(target.kind === 'address' ? target.address : target.nickname, {
      onSuccess: ({ data }) => {
        done();
        onStarted(data.chat);
      },
      onError: (failure) => {
        done();
        setError(failureText(failure, START_CHAT_FAILED));
      },
    });
  }, [read, text, mutate, onStarted]);

  return { text, edit, busy, error, start, empty: text.trim() === '' };
}
