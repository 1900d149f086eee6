import { useEffect, useState } from 'react';

import { useLatestCall } from '@/components/hooks/useLatest';
import { knownAddresses } from '@/lib/chain/knownAddresses';
import { checkTransfer, type DecodedTransfer, type TransferCheck } from '@/lib/chain/opsWallet';
import { transferWarnings, type TransferWarning } from '@/lib/chain/poisoning';
import { useAuth } from '@/lib/session';

import { OPS_WALLET_CHAIN } from './transferRules';

export type TransferReview = {
  /** The call the wallet would send, decoded; null until read or when it could not be built. */
  call: DecodedTransfer | null;
  warnings: TransferWarning[];
  checking: boolean;
};

const IDLE: TransferReview = { call: null, warnings: [], checking: false };
const CHECKING: TransferReview = { ...IDLE, checking: true };
const NOT_ASKED = { ...IDLE, asked: '' };

type Reviewed = {
  reviewing: boolean;
  chain: string;
  token: string;
  amount: string;
  recipient: string;
  opsAddress: string | null;
};

/**
 * The decoded call and the warnings for the review step, read each time the review opens. A read
 * that fails gives one line and leaves the confirm as it is; a late answer is dropped.
 */
export function useTransferReview({
  reviewing,
  chain,
  token,
  amount,
  recipient,
  opsAddress,
}: Reviewed): TransferReview {
  const own = useAuth().user?.address;
  // kept with what it was read for, so an edited field never shows the checks of the one before
  const asked = JSON.stringify([reviewing, chain, token, amount, recipient, opsAddress, own]);
  const [answer, setAnswer] = useState<TransferReview & { asked: string }>(NOT_ASKED);
  // what was read for one review goes with it, so the next one is read afresh
  if (!reviewing && answer !== NOT_ASKED) setAnswer(NOT_ASKED);

  const run = useLatestCall();

  useEffect(() => {
    // leaving the review is a newer run too, so an answer still on its way is dropped
    if (!reviewing) return run(Promise.resolve(null), () => {});
    const known = knownAddresses().catch(() => [] as string[]);
    // the wallet sends nothing on another network, so there is no call to read back there
    const check =
      chain === OPS_WALLET_CHAIN
        ? checkTransfer({ to: recipient, amountHuman: amount, tokenSymbol: token }).then(
            (result): TransferCheck | null => result,
            () => null,
          )
        : Promise.resolve(null);
    run(Promise.all([known, check]), ([stored, checked]) => {
      const mine = [own, opsAddress].filter((address): address is string => !!address);
      setAnswer({
        call: checked?.call ?? null,
        warnings: transferWarnings({ recipient, known: [...stored, ...mine], facts: checked?.facts ?? null }),
        checking: false,
        asked,
      });
    });
  }, [run, asked, reviewing, chain, token, amount, recipient, opsAddress, own]);

  if (!reviewing) return IDLE;
  return answer.asked === asked ? answer : CHECKING;
}
