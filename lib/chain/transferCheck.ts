// What the review shows before a transfer or a revocation is confirmed, read from the chain: the
// call the wallet would send, decoded back from its bytes, and the facts the warnings need.
import { decodeFunctionData, encodeFunctionData, formatUnits, getAddress, type Address } from 'viem';

import type { ProtectedStore } from '../platform/protectedStore';
import { balanceAbi, tokenAbi } from './abis';
import { toBaseUnits } from './amount';
import { storedOpsAddress } from './opsKey';
import type { ChainFacts } from './poisoning';
import { chainReader, readDecimals, type ChainSettings } from './signer';
import { fail, isAddressText } from './tokens';

export type DecodedTransfer = {
  token: string;
  contract: Address;
  /** In human units, from the decoded base units. */
  amount: string;
  recipient: Address;
};

/** `facts` is null when a read failed; the decoded call stands on its own. */
export type TransferCheck = { call: DecodedTransfer; facts: ChainFacts | null };

export type CheckRequest = { to: string; amountHuman?: string; tokenSymbol?: string };
export type AllowanceRequest = { spender: string; tokenSymbol?: string };

export type AllowanceCheck = {
  token: string;
  owner: Address;
  spender: Address;
  /** In human units. */
  allowance: string;
};

type CheckDeps = {
  store: ProtectedStore;
  settings: ChainSettings;
  tokenOf: (symbol: string) => Address;
};

/**
 * A missing result, an empty string and a bare "0x" all mean no code at the address, so
 * hasCode('0x') is false while any longer hex counts as a contract.
 */
const hasCode = (code: string | undefined) => code !== undefined && code !== '0x' && code !== '';

export function transferChecks({ store, settings, tokenOf }: CheckDeps) {
  return {
    // An omitted symbol means USDT, because the default applies only to undefined; an empty string
    // goes on to tokenOf as it is.
    checkTransfer: async ({
      to,
      amountHuman,
      tokenSymbol = 'USDT',
    }: CheckRequest): Promise<TransferCheck> => {
      const recipient = (to ?? '').trim();
      if (!isAddressText(recipient)) fail('INVALID_RECIPIENT');
      const reader = chainReader(settings);
      const contract = tokenOf(tokenSymbol);
      // Decimals come first because both the encoding and the formatting below scale by them. This
      // read sits outside the try, so its failure rejects the whole check instead of returning
      // null facts.
      const decimals = await readDecimals({ reader }, contract);
      const amount = toBaseUnits(amountHuman, decimals);
      // the bytes the wallet's writeContract would carry, read back the way a signer's screen does
      const data = encodeFunctionData({ abi: tokenAbi, functionName: 'transfer', args: [recipient, amount] });
      const decoded = decodeFunctionData({ abi: tokenAbi, data });
      // Besides guarding the result, this narrows the decoded union, so args below is typed as the
      // recipient and amount pair of a transfer.
      if (decoded.functionName !== 'transfer') throw new Error('The call is not a transfer');
      const [sentTo, sentAmount] = decoded.args;
      // Recipient and amount are taken from the decoded arguments, not from the request. With 18
      // decimals, a decoded 1500000000000000000 is shown as "1.5".
      const call: DecodedTransfer = {
        token: tokenSymbol.toUpperCase(),
        contract: getAddress(contract),
        amount: formatUnits(sentAmount, decimals),
        recipient: getAddress(sentTo),
      };
      // From here on a failure costs only the facts: the call is already built, and the catch
      // returns it with facts set to null.
      try {
        const owner = await storedOpsAddress(store);
        // Without a stored owner the balance is null but the code lookup still runs. If either
        // read rejects, Promise.all rejects and both facts are lost.
        const [code, balance] = await Promise.all([
          reader.getCode({ address: call.recipient }),
          owner
            ? reader.readContract({
                address: contract,
                abi: balanceAbi,
                functionName: 'balanceOf',
                args: [owner],
              })
            : null,
        ]);
        // The amount stays in base units here, the unit balanceOf answers in, so the two can be
        // compared without scaling.
        return { call, facts: { isContract: hasCode(code), amount: sentAmount, balance } };
      } catch {
        return { call, facts: null };
      }
    },

    readAllowance: async ({ spender, tokenSymbol = 'USDT' }: AllowanceRequest): Promise<AllowanceCheck> => {
      const trimmed = (spender ?? '').trim();
      if (!isAddressText(trimmed)) fail('INVALID_SPENDER');
      const reader = chainReader(settings);
      const owner = await storedOpsAddress(store);
      // An allowance belongs to an owner, so there is nothing to read without one; checkTransfer,
      // in contrast, carries on with a null balance.
      if (!owner) return fail('OPS_WALLET_REQUIRED');
      const contract = tokenOf(tokenSymbol);
      // The two reads don't depend on each other and run together. No catch surrounds them, so
      // either failure rejects readAllowance.
      const [decimals, allowance] = await Promise.all([
        readDecimals({ reader }, contract),
        reader.readContract({
          address: contract,
          abi: tokenAbi,
          functionName: 'allowance',
          args: [owner, trimmed],
        }),
      ]);
      return {
        token: tokenSymbol.toUpperCase(),
        owner,
        spender: getAddress(trimmed),
        allowance: formatUnits(allowance, decimals),
      };
    },
  };
}
