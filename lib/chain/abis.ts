// The two contract interfaces the wallet calls, written out: reading them from their one-line
// signatures needs viem's parser at start-up, which would bring viem into the first screen's code.
const address = (name: string) => ({ type: 'address', name }) as const;
const uint256 = (name: string) => ({ type: 'uint256', name }) as const;
const path = { type: 'address[]', name: 'path' } as const;

export const tokenAbi = [
  {
    name: 'transfer',
    type: 'function',
    stateMutability: 'nonpayable',
    inputs: [address('to'), uint256('amount')],
    outputs: [{ type: 'bool' }],
  },
  {
    name: 'approve',
    type: 'function',
    stateMutability: 'nonpayable',
    inputs: [address('spender'), uint256('amount')],
    outputs: [{ type: 'bool' }],
  },
  {
    name: 'allowance',
    type: 'function',
    stateMutability: 'view',
    inputs: [address('owner'), address('spender')],
    outputs: [{ type: 'uint256' }],
  },
  { name: 'decimals', type: 'function', stateMutability: 'view', inputs: [], outputs: [{ type: 'uint8' }] },
] as const;

export const routerAbi = [
  {
    name: 'getAmountsOut',
    type: 'function',
    stateMutability: 'view',
    inputs: [uint256('amountIn'), path],
    outputs: [{ type: 'uint256[]', name: 'amounts' }],
  },
  {
    name: 'swapExactTokensForTokens',
    type: 'function',
    stateMutability: 'nonpayable',
    inputs: [uint256('amountIn'), uint256('amountOutMin'), path, address('to'), uint256('deadline')],
    outputs: [{ type: 'uint256[]', name: 'amounts' }],
  },
] as const;

/** Read only by the review before a transfer, never sent. */
export const balanceAbi = [
  {
    name: 'balanceOf',
    type: 'function',
    stateMutability: 'view',
    inputs: [address('owner')],
    outputs: [{ type: 'uint256' }],
  },
] as const;
