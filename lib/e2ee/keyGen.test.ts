/*
 * Checks freshly generated keys by recomputing instead of comparing with fixed values: public
 * halves are derived again from the private ones, and the prekey signature is verified from the
 * published base64. Only the fingerprint has fixed examples, as it depends on nothing but its
 * input bytes.
 */
import { verifySignedPreKey } from './crypto';
import { b64dec, bytesToHex } from './encoding';
import { generateIdentity, identityFingerprint, toPublishBody } from './keyGen';
import { ed25519PublicKey, x25519PublicKey } from './primitives';

describe('identityFingerprint', () => {
  // Only the first eight bytes count. The 24 bytes of 0xff in the first row and the ninth byte, 1,
  // in the second must leave no trace.
  it.each([
    [[0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef, ...new Array(24).fill(0xff)], '0123-4567-89ab-cdef'],
    [[0, 0, 0, 0, 0, 0, 0, 0, 1], '0000-0000-0000-0000'],
  ])('of %j is %s', (bytes, fingerprint) => {
    expect(identityFingerprint(Uint8Array.from(bytes))).toBe(fingerprint);
  });

  it('has the four-group form for a generated signing key', () => {
    expect(identityFingerprint(generateIdentity().signPub)).toMatch(/^[0-9a-f]{4}(-[0-9a-f]{4}){3}$/);
  });
});

describe('generateIdentity', () => {
  it('makes matching Ed25519 and X25519 pairs, fresh each time', () => {
    const keys = generateIdentity();
    expect(ed25519PublicKey(keys.signPriv)).toEqual(keys.signPub);
    expect(x25519PublicKey(keys.dhPriv)).toEqual(keys.dhPub);
    expect(generateIdentity().signPub).not.toEqual(keys.signPub);
  });
});

describe('toPublishBody of generated keys', () => {
  // The undefined row calls toPublishBody without a second argument, so it tests the default id 1.
  it.each([
    [undefined, 1],
    [4, 4],
  ])('with signed prekey id %p publishes id %d', async (given, expected) => {
    const keys = generateIdentity();
    const body = given === undefined ? toPublishBody(keys) : toPublishBody(keys, given);
    // `_hex` is part of the result here; removing it before sending is left to the caller.
    expect(Object.keys(body)).toEqual([
      'identity_sign_pub',
      'identity_dh_pub',
      'signed_prekey_id',
      'signed_prekey_pub',
      'signed_prekey_sig',
      'one_time_prekeys',
      '_hex',
    ]);
    expect(body.signed_prekey_id).toBe(expected);
    expect(b64dec(body.identity_sign_pub)).toEqual(keys.signPub);
    expect(b64dec(body.identity_dh_pub)).toEqual(keys.dhPub);
    expect(body.one_time_prekeys).toHaveLength(1);
    expect(body.one_time_prekeys[0]!.id).toBe(1);
    expect(b64dec(body.one_time_prekeys[0]!.public_key)).toHaveLength(32);
    // Verifies the decoded published fields, so it also shows that the signature covers the raw
    // prekey bytes and survives the encoding.
    expect(
      await verifySignedPreKey(keys.signPub, b64dec(body.signed_prekey_pub), b64dec(body.signed_prekey_sig)),
    ).toBe(true);
    expect(body._hex).toEqual({
      signPub: bytesToHex(keys.signPub),
      spk: bytesToHex(b64dec(body.signed_prekey_pub)),
    });
  });
});
