/*
 * Feeds generated texts to the amount parser, the transaction hash check and two address checks,
 * and states what an accepted value must look like. parseUnits signals a refusal with null, while
 * the others throw, so refusedOr turns an HttpError with status 400 into 'refused' and fails the
 * test on any other error.
 */
import * as fc from 'fast-check';
import { formatUnits, MAX_UNITS, parseUnits } from '../src/amounts';
import { webhookAddress } from '../src/energy/bots';
import { HttpError } from '../src/http';
import { webAddress } from '../src/listings/routes';
import { txHashOf } from '../src/payments';

// Texts that arrive in request bodies: each check answers a value or a 400, never anything else.
const refusedOr = <T>(check: () => T): T | 'refused' => {
  try {
    return check();
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(400);
    return 'refused';
  }
};

/**
 * Plain random strings seldom resemble a number or an address, so the other generators aim at
 * texts that come close to being accepted.
 */
const texts = fc.oneof(
  fc.string(),
  fc.stringMatching(/^[0-9.\-+eE ]{0,30}$/),
  fc.webUrl(),
  fc.constantFrom('http://a.example', 'https://', 'javascript:alert(1)', 'https://user:pw@a.example/x'),
);

describe('texts from requests', () => {
  it('reads an amount exactly or not at all', () => {
    fc.assert(
      fc.property(texts, fc.integer({ min: 0, max: 30 }), (text, decimals) => {
        const units = parseUnits(text, decimals);
        if (units === null) return;
        expect(units >= 0n && units <= MAX_UNITS).toBe(true);
        // Compares units and not texts, since 1.5 and 1.50 are different spellings of one amount.
        expect(parseUnits(formatUnits(units, decimals), decimals)).toBe(units);
      }),
    );
  });

  it('keeps a transaction hash only when it is 0x and 64 hexadecimal digits', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          texts,
          fc.stringMatching(/^[0-9a-fA-F]{64}$/).map((hex) => `0x${hex}`),
        ),
        (text) => {
          const kept = refusedOr(() => txHashOf(text));
          // There are three outcomes: a refusal must mean the trimmed text is no hash, a kept hash
          // is in lower case even if it came in upper case, and null stands for blank text.
          if (kept === 'refused') expect(/^0x[0-9a-fA-F]{64}$/.test(text.trim())).toBe(false);
          else if (kept !== null) expect(kept).toMatch(/^0x[0-9a-f]{64}$/);
          else expect(text.trim()).toBe('');
        },
      ),
    );
  });

  it('takes only https:// webhooks and only web addresses for listings', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const hook = refusedOr(() => webhookAddress(text));
        if (hook !== 'refused') expect(hook.startsWith('https://')).toBe(true);
        const site = refusedOr(() => webAddress(text));
        if (site !== 'refused') expect(site).toMatch(/^https?:\/\//);
      }),
    );
  });
});
