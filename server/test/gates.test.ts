/*
 * Checks how a stored gate policy is shown, turned into a requirement, scaled to base units,
 * applied and derived from an upgrade summary. Tables pin exact answers for chosen policies, while
 * two fast-check properties cover arbitrary stored values and arbitrary text around an address.
 * The functions are called directly, with no server or database, so the cases share nothing but
 * the constant contract address and may run in any order. The last property feeds the policy made
 * by an upgrade back into the requirement reader, which ties the two together.
 */
import * as fc from 'fast-check';
import { applyGate, publicPolicy, requiredUnits, requirementOf, upgradePolicy } from '../src/groups/gates';

const CONTRACT = '0x0E09FaBB73Bd3Ade0a17ECC321fD13a19e81cE82';

describe('publicPolicy', () => {
  // A field whose value has the wrong type is dropped, not converted: the number 5 under min
  // disappears while the text symbol stays. An empty type counts as open, just like null.
  it.each([
    [null, { type: 'open' }],
    [{ type: '' }, { type: 'open' }],
    [
      { type: 'token', min: 5, symbol: 'ABC' },
      { type: 'token', symbol: 'ABC' },
    ],
    [
      { type: 'payment', amount: '0.01', symbol: 'ETH', contract: CONTRACT, secret: 'x', decimals: 18 },
      { type: 'payment', amount: '0.01', symbol: 'ETH', contract: CONTRACT },
    ],
  ])('shows %j as %j', (stored, shown) => {
    expect(publicPolicy(stored)).toEqual(shown);
  });

  it('answers a policy of texts for anything stored, and never throws', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (stored) => {
        const shown = publicPolicy(stored);
        expect(typeof shown.type).toBe('string');
        // An optional field must be left out altogether. One present but undefined would pass the
        // toEqual table above, yet fails here because its typeof is 'undefined'.
        for (const value of Object.values(shown)) expect(typeof value).toBe('string');
        expect(
          Object.keys(shown).every((key) =>
            ['type', 'symbol', 'min', 'amount', 'contract', 'pay_to'].includes(key),
          ),
        ).toBe(true);
      }),
    );
  });
});

describe('requirementOf', () => {
  // Null means there is nothing to check. A lower-case contract comes back in its mixed-case form,
  // a payment reads amount ('0.01') and ignores min ('5'), and a min of '-3' falls back to '1'.
  it.each([
    [{ type: 'open' }, null],
    [{ type: 'invite' }, null],
    [
      { type: 'token', min: '10', symbol: 'CAKE', contract: CONTRACT.toLowerCase() },
      { type: 'token', quantity: '10', symbol: 'CAKE', contract: CONTRACT },
    ],
    [
      { type: 'payment', amount: '0.01', min: '5', contract: CONTRACT },
      { type: 'payment', quantity: '0.01', symbol: 'tokens', contract: CONTRACT },
    ],
    [
      { type: 'nft', contract: CONTRACT },
      { type: 'nft', quantity: '1', symbol: 'NFT', contract: CONTRACT },
    ],
    [{ type: 'token', min: '-3', contract: CONTRACT }, expect.objectContaining({ quantity: '1' })],
  ])('reads %j as %j', (policy, requirement) => {
    expect(requirementOf(policy)).toEqual(requirement);
  });

  // These throw because null already stands for a gate with no requirement. The unknown type is
  // refused even though its contract is well formed.
  it.each([{ type: 'token' }, { type: 'nft', contract: '0x1234' }, { type: 'vip', contract: CONTRACT }])(
    'refuses %j, whose gate cannot be checked',
    (policy) => {
      expect(() => requirementOf(policy)).toThrow('gate names no contract that can be checked');
    },
  );

  // Quantities scale by the token's decimals, so '2.5' with 6 decimals is 2.5 × 10^6 = 2,500,000.
  // An nft is counted whole: '2' stays 2 whatever the decimals say.
  it.each([
    ['token', '1', 18, 10n ** 18n],
    ['token', '0.000001', 6, 1n],
    ['payment', '2.5', 6, 2_500_000n],
    ['nft', '2', 18, 2n],
  ] as const)('needs %s %s with %d decimals as %s base units', (type, quantity, decimals, units) => {
    expect(requiredUnits({ type, quantity, contract: CONTRACT, symbol: 'X' }, decimals)).toBe(units);
  });
});

describe('applyGate without a node', () => {
  it('opens open and invite gates and refuses the others with the reason', async () => {
    await expect(applyGate(null, { type: 'open' }, null)).resolves.toEqual({ gate: 'open', detail: {} });
    await expect(applyGate(null, { type: 'invite' }, null)).resolves.toEqual({ gate: 'invite', detail: {} });
    await expect(applyGate(null, { type: 'nft', contract: CONTRACT }, CONTRACT)).rejects.toThrow(
      'this server has no BNB Smart Chain node configured, so nft-gated communities cannot be joined',
    );
  });
});

describe('upgradePolicy', () => {
  // The address may sit anywhere in the summary and in either case. With 'ab' appended the run has
  // 42 hex digits, so it is no address and the gate stays open.
  it.each([
    ['token', CONTRACT, { type: 'token', contract: CONTRACT, min: '1', symbol: 'CAKE' }],
    [
      'nft',
      `NFT ${CONTRACT.toLowerCase()} (squad)`,
      { type: 'nft', contract: CONTRACT, min: '1', symbol: 'CAKE' },
    ],
    ['token', 'no contract here', { type: 'open' }],
    ['token', `${CONTRACT}ab`, { type: 'open' }],
    ['token', '0x1234', { type: 'open' }],
  ] as const)('a %s upgrade with the summary %j sets %j', (method, summary, policy) => {
    expect(upgradePolicy(method, summary, 'CAKE')).toEqual(policy);
  });

  it('leaves the symbol out when none could be read', () => {
    expect(upgradePolicy('token', CONTRACT, null)).toEqual({ type: 'token', contract: CONTRACT, min: '1' });
  });

  it('gates by the address a summary names, and sets a gate that can be checked', () => {
    const address = fc.stringMatching(/^0x[0-9a-fA-F]{40}$/);
    const summary = fc.tuple(fc.string({ maxLength: 30 }), address, fc.string({ maxLength: 30 }));
    fc.assert(
      fc.property(
        fc.constantFrom('token' as const, 'nft' as const),
        summary,
        (method, [before, found, after]) => {
          const policy = upgradePolicy(method, `${before}${found}${after}`, null);
          // Random text after the address can begin with a hex digit and make the run too long, so
          // an open result is legitimate here.
          if (policy.type === 'open') return;
          expect(policy.type).toBe(method);
          expect(requirementOf(policy)).toMatchObject({ type: method, quantity: '1' });
          // Both sides are lowered because the policy holds the address in its mixed-case form,
          // not as the summary spelled it.
          expect(`${before}${found}${after}`.toLowerCase()).toContain(policy.contract!.toLowerCase());
        },
      ),
    );
  });
});
