/*
 * Checks the identity record from creation to its directory forms, plus the conversion of a
 * directory bundle into the shape the envelope code takes. Most cases compare exact field names,
 * presence or order, because these functions mainly rearrange data. The freshly built identities
 * use real keys, and the prekey signature is verified with the same function the sender applies to
 * a peer's bundle.
 */
import { verifySignedPreKey } from './crypto';
import { b64dec } from './encoding';
import {
  buildIdentity,
  isValidIdentity,
  remoteToPublicBundle,
  toPublishBody,
  withDeviceId,
} from './identity';
import type { E2eeIdentity, RemoteBundle } from './types';

/**
 * Single letters are enough for the key fields, as the conversion never decodes them, and their
 * being distinct exposes two swapped fields.
 */
const remote: RemoteBundle = {
  user_id: 'bob',
  device_key: 'phone',
  identity_sign_pub: 'S',
  identity_dh_pub: 'D',
  signed_prekey_id: 1,
  signed_prekey_pub: 'P',
  signed_prekey_sig: 'G',
  one_time_remaining: 4,
};

describe('remoteToPublicBundle', () => {
  it('renames the fields and takes a handed-out one-time key', () => {
    expect(remoteToPublicBundle({ ...remote, one_time_prekey: { id: 7, public_key: 'O' } })).toEqual({
      userId: 'bob',
      signPubB64: 'S',
      dhPubB64: 'D',
      signedPreKeyId: 1,
      signedPreKeyPubB64: 'P',
      signedPreKeySigB64: 'G',
      oneTimeRemaining: 4,
      oneTimeId: 7,
      oneTimePubB64: 'O',
    });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a number', 3],
  ])('has no one-time fields when one_time_prekey is %s', (_name, value) => {
    // None of the three values is a record, so the conversion skips both assignments. The fields
    // must be absent, not merely undefined.
    const bundle = remoteToPublicBundle({ ...remote, one_time_prekey: value } as unknown as RemoteBundle);
    expect(bundle).not.toHaveProperty('oneTimeId');
    expect(bundle).not.toHaveProperty('oneTimePubB64');
  });

  // The text '1' must not become the number 1 here: encryptToPeer accepts only a safe integer as
  // prekey id and throws its bad-signature error for anything else.
  it('copies values of the wrong type unchanged, for the envelope code to refuse', () => {
    const odd = { ...remote, signed_prekey_id: '1', identity_sign_pub: 42 } as unknown as RemoteBundle;
    expect(remoteToPublicBundle(odd)).toMatchObject({ signedPreKeyId: '1', signPubB64: 42 });
  });

  // The inner brackets are the argument list of one run, so `[[]]` passes an empty array. With
  // userId undefined, the result fails encryptToPeer's checks instead of crashing the conversion.
  it.each([[null], ['text'], [[]]])('reads a non-object %j as a bundle with nothing in it', (value) => {
    expect(remoteToPublicBundle(value as unknown as RemoteBundle).userId).toBeUndefined();
  });
});

describe('toPublishBody of an identity', () => {
  it('lists the public halves in order, every one-time key included', () => {
    const identity = buildIdentity('alice', 'd1', 3);
    const body = toPublishBody(identity);
    // Key order needs its own check, since toEqual on objects ignores it. No identity_statement
    // appears because buildIdentity sets no statement.
    expect(Object.keys(body)).toEqual([
      'identity_sign_pub',
      'identity_dh_pub',
      'signed_prekey_id',
      'signed_prekey_pub',
      'signed_prekey_sig',
      'one_time_prekeys',
    ]);
    expect(body).toEqual({
      identity_sign_pub: identity.signPubB64,
      identity_dh_pub: identity.dhPubB64,
      signed_prekey_id: 1,
      signed_prekey_pub: identity.signedPreKey.publicB64,
      signed_prekey_sig: identity.signedPreKey.signatureB64,
      one_time_prekeys: identity.oneTime.map((entry) => ({ id: entry.id, public_key: entry.publicB64 })),
    });
    // Searching the serialised body finds a leaked private key at whatever depth or field name it
    // sits.
    expect(JSON.stringify(body)).not.toContain(identity.dhPrivB64);
    expect(JSON.stringify(body)).not.toContain(identity.signPrivB64);
  });
});

describe('buildIdentity', () => {
  it('numbers one-time keys from 1 and signs the prekey', async () => {
    const identity = buildIdentity('alice', 'd1', 5, 1234);
    // Numbering starts at 1 because the envelope code treats a one-time id of 0 as no key, on the
    // sealing and the opening side alike.
    expect(identity.oneTime.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5]);
    expect(identity.createdAt).toBe(1234);
    const { signedPreKey } = identity;
    // The signature covers the raw public key bytes and not their base64 text, so all three values
    // are decoded first.
    expect(
      await verifySignedPreKey(
        b64dec(identity.signPubB64),
        b64dec(signedPreKey.publicB64),
        b64dec(signedPreKey.signatureB64),
      ),
    ).toBe(true);
  });
});

describe('isValidIdentity', () => {
  // Shared by the rows below, which spread it, and the nested prekey too, into new objects so that
  // one row's damage does not reach another.
  const good = buildIdentity('alice', 'd1', 1);
  it.each<[string, unknown, boolean]>([
    ['a full record', good, true],
    ['a record without signing key', { ...good, signPubB64: '' }, false],
    [
      'a record without prekey signature',
      { ...good, signedPreKey: { ...good.signedPreKey, signatureB64: '' } },
      false,
    ],
    [
      'a record with a non-text signature',
      { ...good, signedPreKey: { ...good.signedPreKey, signatureB64: 5 } },
      false,
    ],
    ['a record without prekey', { ...good, signedPreKey: null }, false],
    ['a raw text', 'orvel', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_name, value, valid) => {
    expect(isValidIdentity(value)).toBe(valid);
  });
});

describe('withDeviceId', () => {
  it('puts a missing device id right after the user id, and overwrites one in place', () => {
    // Taking deviceId out by destructuring removes the key itself; setting it to undefined would
    // still satisfy the `in` test and take the overwrite path.
    const { deviceId: _dropped, ...rest } = buildIdentity('alice', 'd1', 1);
    const added = withDeviceId(rest as E2eeIdentity, 'd2');
    expect(Object.keys(added).slice(0, 3)).toEqual(['userId', 'deviceId', 'signPubB64']);
    expect(added.deviceId).toBe('d2');
    // This second call takes the other path: deviceId exists now, and a spread followed by the
    // same key replaces the value without moving it.
    expect(Object.keys(withDeviceId(added, 'd3'))).toEqual(Object.keys(added));
  });
});
