/*
 * Seals one sample backup with a fixed key and nonce, then checks its byte layout and how
 * openBackup answers when the owner, the key, the bytes or the content differ. The outcomes follow
 * the order of the checks in openBackup: version byte first, then length and authentication, then
 * the shape of the content. The sealed sample is shared by the tests, so a test that alters bytes
 * must work on a copy.
 */
import * as fc from 'fast-check';

import { buildIdentity } from '../e2ee/identity';
import { HISTORY_BACKUP_MAX_BYTES } from '../wire';
import type { BackupContent } from './content';
import { BACKUP_VERSION, CONTENT_BUDGET_BYTES, openBackup, sealBackup, sealValue } from './seal';

const key = new Uint8Array(32).fill(9);
/**
 * Fixed so that the sample is the same on each run and its place in the layout can be checked.
 */
const nonce = Uint8Array.from({ length: 24 }, (_, i) => i);
const owner = { userId: 'u-ann', address: '0x52908400098527886E0F7030069857D2E4169EE7' };
const TEXT = 'the harbor at nine, bring the keys';
const content: BackupContent = {
  v: 1,
  identities: [buildIdentity('u-ann', 'dev-1', 2, 1_800_000_000_000)],
  activeDevice: 'dev-1',
  devices: ['dev-1'],
  messages: [{ conversationId: 'dm-1', messageId: 'm1', text: TEXT, senderId: 'u-bob', at: 1000 }],
  leftOut: 0,
};
const sealed = sealBackup(key, owner, content, nonce);

describe('a sealed backup', () => {
  it('is the version, the nonce, then ciphertext and tag, and opens to what went in', () => {
    const json = Buffer.byteLength(JSON.stringify(content), 'utf8');
    expect(sealed.length).toBe(1 + 24 + json + 16);
    expect(sealed[0]).toBe(BACKUP_VERSION);
    expect(sealed.subarray(1, 25)).toEqual(nonce);
    expect(Buffer.from(sealed).includes(Buffer.from(TEXT))).toBe(false);
    expect(Buffer.from(sealed).includes(Buffer.from(content.identities[0]!.signPrivB64))).toBe(false);
    expect(openBackup(key, owner, sealed)).toEqual({ ok: true, content });
    // the address is bound in lower case: its spelling does not matter
    expect(openBackup(key, { ...owner, address: owner.address.toLowerCase() }, sealed).ok).toBe(true);
  });

  it('of the largest content still fits what the backend keeps', () => {
    // The budget is counted in JSON bytes, so the 41 bytes that sealing adds must come off the
    // backend's limit.
    expect(CONTENT_BUDGET_BYTES + 1 + 24 + 16).toBe(HISTORY_BACKUP_MAX_BYTES);
  });

  it.each([
    ['another user', key, { ...owner, userId: 'u-eve' }],
    ['another wallet', key, { ...owner, address: '0x0000000000000000000000000000000000000001' }],
    ['another key', new Uint8Array(32).fill(8), owner],
  ])('does not open for %s', (_name, otherKey, otherOwner) => {
    expect(openBackup(otherKey, otherOwner, sealed)).toEqual({ ok: false, problem: 'tampered' });
  });

  it('does not open once any byte changed', () => {
    fc.assert(
      fc.property(fc.nat({ max: sealed.length - 1 }), fc.integer({ min: 1, max: 255 }), (at, flip) => {
        // slice copies, where subarray would change the shared sample. The flip is at least 1, so
        // the XOR always alters the byte. Byte 0 is compared before anything is decrypted, which
        // is why it alone gives "version".
        const changed = sealed.slice();
        changed[at]! ^= flip;
        expect(openBackup(key, owner, changed)).toEqual({
          ok: false,
          problem: at === 0 ? 'version' : 'tampered',
        });
      }),
    );
  });

  // An empty blob has no version byte to compare, so it falls through to the length check. The
  // header alone is 25 bytes, below the minimum of 41. The cut tag still leaves enough bytes and
  // is refused by the cipher instead.
  it.each([
    ['a later version', Uint8Array.of(2, ...sealed.subarray(1)), 'version'],
    ['no bytes', new Uint8Array(0), 'tampered'],
    ['the header alone', sealed.subarray(0, 25), 'tampered'],
    ['a cut tag', sealed.subarray(0, sealed.length - 1), 'tampered'],
  ])('reads %s as %s', (_name, blob, problem) => {
    expect(openBackup(key, owner, blob)).toEqual({ ok: false, problem });
  });

  it.each([
    ['a text', 'history'],
    ['an empty record', {}],
    ['content of another version', { ...content, v: 2 }],
    ['content with a message cut short', { ...content, messages: [{ messageId: 'm1' }] }],
  ])('that opens but holds %s reads as the wrong shape', (_name, value) => {
    // sealValue accepts any JSON value under the right key and owner, so decryption succeeds and
    // only the content check is left to refuse it.
    expect(openBackup(key, owner, sealValue(key, owner, value, nonce))).toEqual({
      ok: false,
      problem: 'shape',
    });
  });

  it('needs a nonce of 24 bytes', () => {
    expect(() => sealBackup(key, owner, content, new Uint8Array(12))).toThrow('nonce must be 24 bytes');
  });
});
