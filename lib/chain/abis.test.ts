/*
 * Checks the hand-written contract interfaces against viem's own parsing of the Solidity
 * signatures, so a typing slip in one of them fails here and not in a call to the chain.
 */
import { parseAbi } from 'viem';

import { balanceAbi, routerAbi, tokenAbi } from './abis';

// The signatures as the contracts publish them; the written-out interfaces must say the same.
describe('contract interfaces', () => {
  // A signature without view parses as nonpayable, and the short form uint becomes uint256, which
  // is why the written-out router can use uint256 throughout.
  it.each([
    [
      'token',
      tokenAbi,
      [
        'function transfer(address to, uint256 amount) returns (bool)',
        'function approve(address spender, uint256 amount) returns (bool)',
        'function allowance(address owner, address spender) view returns (uint256)',
        'function decimals() view returns (uint8)',
      ],
    ],
    [
      'router',
      routerAbi,
      [
        'function getAmountsOut(uint amountIn, address[] path) view returns (uint[] amounts)',
        'function swapExactTokensForTokens(uint amountIn, uint amountOutMin, address[] path, address to, uint deadline) returns (uint[] amounts)',
      ],
    ],
    ['balance', balanceAbi, ['function balanceOf(address owner) view returns (uint256)']],
  ] as const)('the %s interface matches its signatures', (_, abi, signatures) => {
    // The order of functions matters as well, since both sides are compared as arrays.
    expect(abi).toEqual(parseAbi(signatures));
  });
});
