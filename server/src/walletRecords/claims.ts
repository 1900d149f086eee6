import { getAddress, isAddress, type Address } from 'viem';
import { USDT_ADDRESS } from '../../../lib/chain/tokens';
import { formatUnits, parseUnits } from '../amounts';
import type { ChainReader, TokenMove, TxFacts } from '../chain';
import { refuse } from '../http';

// What a record says was paid, held against what the chain says the transaction did. A record
// is only "onchain" when the transaction was sent by the caller's own wallet and moved what the
// record claims; otherwise anyone's mined hash would back anyone's claim.
const NATIVE_DECIMALS = 18;

/** A token by its fixed contract, the chain's own coin, or only a symbol its contract must bear. */
export type ClaimedToken = 'native' | { contract: Address } | { symbol: string };

export type PaymentClaim = {
  /** The caller's sign-in wallet; the transaction must be sent from it or from one in `also`. */
  payer: string | null;
  /** Wallets the account proved it holds besides the sign-in one (the phone's operations wallet). */
  also?: string[];
  token?: ClaimedToken;
  /** Human units of the token. */
  amount?: string;
  to?: Address;
  /** Paying more than `amount` is fine (a gate's price); a record's amount must be exact. */
  atLeast?: boolean;
  /** Something must have moved from the payer (a pass names no price). */
  paid?: boolean;
  /** The transaction must set the payer's allowance for this spender to zero. */
  revokes?: Address;
};

// The platform token goes by two tickers.
const ALIASES: Record<string, string> = { ZUL: 'ORVEL' };
const canonical = (symbol: string) => ALIASES[symbol.toUpperCase()] ?? symbol.toUpperCase();

/** The token a record names by symbol: USDT and BNB are fixed, any other goes by its symbol. */
export function tokenOfSymbol(symbol: string): ClaimedToken {
  const upper = symbol.trim().toUpperCase();
  if (upper === 'BNB') return 'native';
  if (upper === 'USDT') return { contract: USDT_ADDRESS };
  return { symbol: upper };
}

export const addressOf = (text: unknown): Address | undefined =>
  typeof text === 'string' && isAddress(text.trim(), { strict: false })
    ? getAddress(text.trim().toLowerCase())
    : undefined;

type Move = { token: Address | 'native'; from: Address; to: Address | null; amount: bigint };

function movesFrom(facts: TxFacts, payer: Address): Move[] {
  const native: Move[] = facts.value > 0n ? [{ ...facts, token: 'native', amount: facts.value }] : [];
  return [...native, ...facts.transfers.filter((move) => move.from === payer)];
}

type TokenInfo = { symbol: string; decimals: number };

export async function checkClaim(chain: ChainReader, facts: TxFacts, claim: PaymentClaim): Promise<void> {
  const own = addressOf(claim.payer);
  const wallets = [own, ...(claim.also ?? []).map(addressOf)].filter((found) => found !== undefined);
  if (!wallets.includes(facts.from)) {
    if (!own) throw refuse.badRequest('your account has no wallet that could have sent this payment');
    const linked = wallets.length > 1 ? ' or one linked to your account' : '';
    throw refuse.badRequest(`the transaction was sent by ${facts.from}, not by your wallet ${own}${linked}`);
  }
  const payer = facts.from;
  const infos = new Map<string, Promise<TokenInfo>>();
  const info = (token: Address | 'native'): Promise<TokenInfo> => {
    if (token === 'native') return Promise.resolve({ symbol: 'BNB', decimals: NATIVE_DECIMALS });
    let found = infos.get(token);
    if (!found) {
      found = Promise.all([chain.symbol(token), chain.decimals(token)]).then(([symbol, decimals]) => ({
        symbol: symbol ?? '?',
        decimals,
      }));
      infos.set(token, found);
    }
    return found;
  };
  const describe = async (move: Move) => {
    const { symbol, decimals } = await info(move.token);
    const token = move.token === 'native' ? 'BNB' : `${symbol} (${move.token})`;
    return `${formatUnits(move.amount, decimals)} ${token} from ${move.from} to ${move.to ?? 'no address'}`;
  };

  if (claim.revokes) {
    const spender = claim.revokes;
    let revoked = false;
    for (const move of facts.approvals) {
      if (move.from !== payer || move.to !== spender || move.amount !== 0n) continue;
      if (await tokenMatches(claim.token, move.token, info)) revoked = true;
    }
    if (!revoked) {
      const seen = facts.approvals.filter((move) => move.from === payer);
      const said = seen.length
        ? `set allowances ${(await Promise.all(seen.map(describeApproval(info)))).join('; ')}`
        : 'set no allowance';
      throw refuse.badRequest(`the transaction ${said}, not an allowance of 0 for ${spender}`);
    }
    return;
  }

  if (!claim.token && claim.amount === undefined && !claim.to && !claim.paid) return;
  const moves = movesFrom(facts, payer);
  for (const move of moves) {
    if (claim.to && move.to !== claim.to) continue;
    if (!(await tokenMatches(claim.token, move.token, info))) continue;
    if (claim.amount !== undefined) {
      // An amount finer than the token's decimals cannot be what it moved.
      const wanted = parseUnits(claim.amount, (await info(move.token)).decimals);
      if (wanted === null || (claim.atLeast ? move.amount < wanted : move.amount !== wanted)) continue;
    }
    return;
  }
  const moved = moves.length
    ? (await Promise.all(moves.map(describe))).join('; ')
    : 'nothing from your wallet';
  throw refuse.badRequest(`the transaction moved ${moved}, not ${await claimed(claim, info)}`);
}

async function tokenMatches(
  wanted: ClaimedToken | undefined,
  token: Address | 'native',
  info: (token: Address | 'native') => Promise<TokenInfo>,
): Promise<boolean> {
  if (!wanted) return true;
  if (wanted === 'native') return token === 'native';
  if (token === 'native') return false;
  if ('contract' in wanted) return token === wanted.contract;
  return canonical((await info(token)).symbol) === canonical(wanted.symbol);
}

const describeApproval =
  (info: (token: Address | 'native') => Promise<TokenInfo>) =>
  async (move: TokenMove): Promise<string> => {
    const { symbol, decimals } = await info(move.token);
    return `of ${formatUnits(move.amount, decimals)} ${symbol} (${move.token}) for ${move.to}`;
  };

async function claimed(claim: PaymentClaim, info: (token: Address | 'native') => Promise<TokenInfo>) {
  const token = claim.token;
  const name =
    token === undefined
      ? ''
      : token === 'native'
        ? 'BNB'
        : 'contract' in token
          ? `${(await info(token.contract)).symbol} (${token.contract})`
          : token.symbol;
  const amount = claim.amount === undefined ? '' : `${claim.atLeast ? 'at least ' : ''}${claim.amount}`;
  const what = [amount, name].filter(Boolean).join(' ') || 'a payment';
  return claim.to ? `${what} to ${claim.to}` : what;
}
