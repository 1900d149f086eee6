/*
 * Turns requests into BNB Smart Chain transactions, checks and one web link, acting for the key
 * held in the injected store. A broadcast takes a signer, which reads the key afresh, writes to a
 * contract and then waits for the receipt, so a hash it returns belongs to a transaction that was
 * mined and succeeded. Transfers and swaps first scale the typed amount with the token's own
 * decimals. The wallet keeps no key or connection between calls.
 */
import type { Address, Hash, Hex } from 'viem';

import type { Config } from '../config';
import type { ProtectedStore } from '../platform/protectedStore';
import { toBaseUnits } from './amount';
import { inOneLine } from './errors';
import { walletLinkText } from '../wire';
import { clearOpsKey, importOpsKey, storedOpsAccount, storedOpsAddress } from './opsKey';
import { pancakeSwapUrl } from './pancakeSwap';
import { minedHash, opsSigner, readDecimals, sendApprove } from './signer';
import { minimumOut, slippageBps, swapDeadline } from './swapTerms';
import {
  fail,
  isAddressText,
  PANCAKE_ROUTER_ADDRESS,
  routerAbi,
  sameContract,
  tokenAbi,
  tokenAddr,
} from './tokens';
import {
  transferChecks,
  type AllowanceCheck,
  type AllowanceRequest,
  type CheckRequest,
  type TransferCheck,
} from './transferCheck';

/**
 * The node URL and chain id go to the signer; the platform token address serves both ticker lookup
 * and the swap link.
 */
export type OpsWalletSettings = Pick<
  Config,
  'bscRpcUrl' | 'defaultChainId' | 'platformTokenAddress' | 'pancakeSwapBase'
>;

export type OpsWalletDeps = {
  store: ProtectedStore;
  settings: OpsWalletSettings;
  openUrl: (url: string) => Promise<void>;
  /** Milliseconds since the epoch; the swap deadline counts from it. */
  now?: () => number;
};

export type TransferRequest = { to: string; amountHuman?: string; tokenSymbol?: string };
export type ApproveZeroRequest = { spender: string; tokenSymbol?: string };
/**
 * With only an amount given, the swap sells USDT for ORVEL at the default slippage of 50 basis
 * points.
 */
export type SwapRequest = {
  sellToken?: string;
  buyToken?: string;
  amountHuman?: string;
  slippageBps?: number;
};

export { platformNote } from './platformNote';
export type {
  AllowanceCheck,
  AllowanceRequest,
  CheckRequest,
  DecodedTransfer,
  TransferCheck,
} from './transferCheck';

/**
 * The operations wallet over a given secret store, settings and URL opener. Every failure
 * reaches the caller as one line of text.
 */
export function createOpsWallet({ store, settings, openUrl, now = Date.now }: OpsWalletDeps) {
  // Tickers match in any letter case, and one without a contract throws here instead of yielding
  // an address.
  const tokenOf = (symbol: string) => tokenAddr(symbol, settings.platformTokenAddress);
  // Tested after scaling, so what counts is the amount in base units; zero stops before a
  // transaction is sent.
  const positive = (amount: bigint) => (amount > 0n ? amount : fail('AMOUNT_ZERO'));
  const checks = transferChecks({ store, settings, tokenOf });

  return {
    importOpsPrivateKey: (text: string): Promise<Address> => inOneLine(() => importOpsKey(store, text)),

    // Null also covers stored text that is not a usable key.
    getOpsAddress: (): Promise<Address | null> => inOneLine(() => storedOpsAddress(store)),

    clearOpsPrivateKey: (): Promise<void> => inOneLine(() => clearOpsKey(store)),

    /** The wallet's signature of the one text that links it to `accountId`; null without a key. */
    signWalletLink: (accountId: string): Promise<{ address: Address; signature: Hex } | null> =>
      inOneLine(async () => {
        // The signed text and the result take the address from this one account, so they cannot
        // disagree.
        const account = await storedOpsAccount(store);
        if (!account) return null;
        const signature = await account.signMessage({ message: walletLinkText(account.address, accountId) });
        return { address: account.address, signature };
      }),

    broadcastTransfer: ({ to, amountHuman, tokenSymbol = 'USDT' }: TransferRequest): Promise<Hash> =>
      inOneLine(async () => {
        // A missing recipient becomes empty text and ends as INVALID_RECIPIENT rather than a type
        // error.
        const recipient = (to ?? '').trim();
        if (!isAddressText(recipient)) fail('INVALID_RECIPIENT');
        // Throws MAINNET_ONLY when the configured chain is not 56, or OPS_WALLET_REQUIRED without
        // a key, before any contract is called.
        const signer = await opsSigner(store, settings);
        const token = tokenOf(tokenSymbol);
        const amount = positive(toBaseUnits(amountHuman, await readDecimals(signer, token)));
        const hash = await signer.wallet.writeContract({
          address: token,
          abi: tokenAbi,
          functionName: 'transfer',
          args: [recipient, amount],
        });
        // A hash exists as soon as the transaction is sent; this waits for one confirmation and
        // throws if it reverted.
        return minedHash(signer, hash);
      }),

    broadcastApproveZero: ({ spender, tokenSymbol = 'USDT' }: ApproveZeroRequest): Promise<Hash> =>
      inOneLine(async () => {
        const trimmed = (spender ?? '').trim();
        if (!isAddressText(trimmed)) fail('INVALID_SPENDER');
        const signer = await opsSigner(store, settings);
        // An approval replaces the earlier allowance, so zero withdraws what the spender could
        // still take.
        return sendApprove(signer, tokenOf(tokenSymbol), trimmed, 0n);
      }),

    broadcastSwap: ({
      sellToken = 'USDT',
      buyToken = 'ORVEL',
      amountHuman,
      slippageBps: bps,
    }: SwapRequest): Promise<Hash> =>
      inOneLine(async () => {
        const sell = tokenOf(sellToken);
        const buy = tokenOf(buyToken);
        // Contracts are compared, not tickers: ORVEL and ZUL resolve to one address, so swapping
        // one for the other is refused before the key is read.
        if (sameContract(sell, buy)) fail('SWAP_SAME_TOKEN');
        const signer = await opsSigner(store, settings);
        const amountIn = positive(toBaseUnits(amountHuman, await readDecimals(signer, sell)));
        // always the direct pair
        const path = [sell, buy];
        // The router answers with one amount per path entry: index 0 is the input, index 1 the
        // output.
        const amounts = await signer.reader.readContract({
          address: PANCAKE_ROUTER_ADDRESS,
          abi: routerAbi,
          functionName: 'getAmountsOut',
          args: [amountIn, path],
        });
        const quote = amounts[1];
        if (quote === undefined) throw new Error('The router quoted no output amount');
        // A quote of 1000000 at 50 basis points gives 1000000 * 9950 / 10000 = 995000 as the least
        // accepted.
        const amountOutMin = minimumOut(quote, slippageBps(bps));
        const owner = signer.address;
        // The router pulls the sold token from the owner, so it needs an allowance of at least
        // amountIn before the swap.
        const allowance = await signer.reader.readContract({
          address: sell,
          abi: tokenAbi,
          functionName: 'allowance',
          args: [owner, PANCAKE_ROUTER_ADDRESS],
        });
        // exactly what this swap needs, never an open-ended approval
        if (allowance < amountIn) await sendApprove(signer, sell, PANCAKE_ROUTER_ADDRESS, amountIn);
        // Any approval has been mined by now, and the deadline's 1200 seconds start here, so
        // waiting for it does not use them up. The minimum still comes from the earlier quote.
        const hash = await signer.wallet.writeContract({
          address: PANCAKE_ROUTER_ADDRESS,
          abi: routerAbi,
          functionName: 'swapExactTokensForTokens',
          args: [amountIn, amountOutMin, path, owner, swapDeadline(now())],
        });
        return minedHash(signer, hash);
      }),

    checkTransfer: (request: CheckRequest): Promise<TransferCheck> =>
      inOneLine(() => checks.checkTransfer(request)),

    readAllowance: (request: AllowanceRequest): Promise<AllowanceCheck> =>
      inOneLine(() => checks.readAllowance(request)),

    // Needs no key: the swap is left to the web page, and an empty amount is sent as 1.
    openPancakeSwap: (sell: string, buy: string, amount: string): Promise<void> =>
      inOneLine(() =>
        openUrl(pancakeSwapUrl(settings.pancakeSwapBase, settings.platformTokenAddress, sell, buy, amount)),
      ),
  };
}

/**
 * Derived from the factory, so a method renamed there also changes the names that whenLoaded in
 * opsWallet.ts accepts.
 */
export type OpsWallet = ReturnType<typeof createOpsWallet>;
