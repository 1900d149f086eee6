import { useQuery } from '@tanstack/react-query';

import { knownAddresses } from '@/lib/chain/knownAddresses';
import { checkTransfer, type DecodedTransfer, type TransferCheck } from '@/lib/chain/opsWallet';
import { transferWarnings, type TransferWarning } from '@/lib/chain/poisoning';
import { useAccountKey, useAuth } from '@/lib/session';

import { OPS_WALLET_CHAIN } from './transferRules';

export type TransferReview = {
  /** The call the wallet would send, decoded; null until read or when it could not be built. */
  call: DecodedTransfer | null;
  warnings: TransferWarning[];
  checking: boolean;
};

const IDLE: TransferReview = { call: null, warnings: [], checking: false };
const CHECKING: TransferReview = { ...IDLE, checking: true };

type Reviewed = {
  reviewing: boolean;
  chain: string;
  token: string;
  amount: string;
  recipient: string;
  opsAddress: string | null;
};

type Asked = Omit<Reviewed, 'reviewing'> & { own: string | undefined };

async function readReview({
  chain,
  token,
  amount,
  recipient,
  opsAddress,
  own,
}: Asked): Promise<TransferReview> {
  const known = knownAddresses().catch(() => [] as string[]);
  // the wallet sends nothing on another network, so there is no call to read back there
  const check =
    chain === OPS_WALLET_CHAIN
      ? checkTransfer({ to: recipient, amountHuman: amount, tokenSymbol: token }).then(
          (result): TransferCheck | null => result,
          () => null,
        )
      : Promise.resolve(null);
  const [stored, checked] = await Promise.all([known, check]);
  const mine = [own, opsAddress].filter((address): address is string => !!address);
  return {
    call: checked?.call ?? null,
    warnings: transferWarnings({ recipient, known: [...stored, ...mine], facts: checked?.facts ?? null }),
    checking: false,
  };
}

/**
 * The decoded call and the warnings for the review step, read each time the review opens. A read
 * that fails gives one line and leaves the confirm as it is. Each set of fields has its own entry,
 * so an edited field never shows the checks of the one before, and an entry goes with its review.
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
  // only what the checks read: the caller hands its whole state, key input included
  const asked: Asked = { chain, token, amount, recipient, opsAddress, own };
  const { data } = useQuery({
    queryKey: useAccountKey('transferReview', reviewing, asked),
    queryFn: () => readReview(asked),
    enabled: reviewing,
    gcTime: 0,
  });
  if (!reviewing) return IDLE;
  return data ?? CHECKING;
}
