/*
 * Holds the state of one attachment choice: menu open, file read, error text, work under way. A
 * pick closes the menu and drops the last error, then runs the picker and prepares its result; a
 * failure of either becomes text, not a rejection.
 */
import { useCallback, useState } from 'react';

import { preparePick } from '@/lib/attachments/prepare';
import type { PickedFile } from '@/lib/attachments/pendingFiles';
import { errorText } from '@/lib/errorText';
import { pickFile, pickPhoto } from '@/lib/platform/filePicker';

/** The composer's attach step: the choice, the picked file being read, and why it cannot go. */
export function useAttach() {
  const [choosing, setChoosing] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  const pick = useCallback(async (kind: 'image' | 'file') => {
    setChoosing(false);
    setProblem('');
    setBusy(true);
    try {
      const asset = kind === 'image' ? await pickPhoto() : await pickFile();
      // A picker that returns nothing leaves an earlier file in place, and so does a failed
      // preparation.
      if (asset) setPicked(await preparePick(asset, kind));
    } catch (error) {
      setProblem(errorText(error) || 'This file cannot be sent.');
    } finally {
      setBusy(false);
    }
  }, []);

  return {
    choosing,
    picked,
    problem,
    busy,
    toggle: () => setChoosing((open) => !open),
    pick,
    clear: () => setPicked(null),
  };
}
