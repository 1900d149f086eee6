/*
 * Checks the exact text a wallet signs, the key derived from that signature, and the test of
 * whether a wallet signs the same way twice. The derived key is compared both with one fixed
 * vector and with nodeKey, which feeds the same inputs to node's own HKDF, so a wrong input order
 * or salt in the app shows up as a mismatch. Random addresses and signatures come from fast-check,
 * while real signatures come from one account with a fixed private key. The tests share only
 * constants, so they can run in any order.
 */
import { hkdfSync } from 'node:crypto';

import { secp256k1 } from '@noble/curves/secp256k1';
import * as fc from 'fast-check';
import { getAddress, hashMessage } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { parseStatementText, signerOf, statementText } from '../e2ee/statement';
import { buildSiweMessage, parseSiweMessage } from '../siwe';
import { walletLinkText } from '../wire';
import { BACKUP_BAD_SIGNATURE, BACKUP_NO_WALLET } from './errors';
import { BACKUP_KEY_SALT, backupKey, backupSignText, signaturesMatch } from './key';

// the EIP-55 example address, written the way EIP-55 writes it
const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
/**
 * The key is fixed so that the randomised signer further down can use the same bytes and still
 * recover to this account's address.
 */
const account = privateKeyToAccount(`0x${'42'.repeat(32)}`);

/** node:crypto's HKDF, standing apart from the library the app uses. */
const nodeKey = (signature: string, address: string) =>
  new Uint8Array(
    hkdfSync(
      'sha256',
      Buffer.from(signature.slice(2), 'hex'),
      Buffer.from(BACKUP_KEY_SALT, 'utf8'),
      Buffer.from(address.toLowerCase(), 'utf8'),
      32,
    ),
  );

/**
 * 20 random bytes always give 40 lower-case digits, so these addresses carry no EIP-55 checksum.
 */
const hexAddress = fc
  .uint8Array({ minLength: 20, maxLength: 20 })
  .map((bytes) => `0x${Buffer.from(bytes).toString('hex')}`);

describe('the text the wallet signs for the backup key', () => {
  it('names the address in its checksummed form, whatever case it is given in', () => {
    const expected = [
      'Orvel history backup key',
      `Address: ${ADDRESS}`,
      'Signing this unlocks your encrypted Orvel history on this device. Sign it only inside Orvel.',
    ].join('\n');
    expect(backupSignText(ADDRESS)).toBe(expected);
    expect(backupSignText(ADDRESS.toLowerCase())).toBe(expected);
  });

  it('can never be taken for the sign-in text, an identity statement or a wallet link', () => {
    fc.assert(
      fc.property(hexAddress, fc.string(), (address, word) => {
        const text = backupSignText(address);
        expect(parseSiweMessage(text)).toBeNull();
        expect(parseStatementText(text)).toBeNull();
        expect(text).not.toBe(walletLinkText(address, word));
        // EIP-4361 sign-in texts open with "<domain> wants you to sign in with your Ethereum account:"
        expect(text.split('\n')[0]).not.toMatch(/wants you to sign in/);
        // Comparing first lines is enough: two texts whose first lines differ cannot be equal,
        // whatever addresses, keys or words follow. A new kind of signed text belongs in this list
        // too.
        for (const other of [
          buildSiweMessage({
            domain: 'orvel.app',
            address: getAddress(address),
            statement: 'Sign in to Orvel.',
            uri: 'https://orvel.app',
            chainId: 56,
            nonce: 'abcdefgh12',
            issuedAt: '2027-01-02T00:00:00.000Z',
          }),
          statementText({ identity_sign_pub: word, identity_dh_pub: word }, address, word),
          walletLinkText(address, word),
        ])
          expect(other.split('\n')[0]).not.toBe(text.split('\n')[0]);
      }),
    );
  });

  // The cases are empty, too short, 40 right digits without the prefix, and the right length with
  // a digit that is not hex.
  it.each(['', '0x1234', ADDRESS.slice(2), `0x${'g'.repeat(40)}`])('refuses %j as an address', (address) => {
    expect(() => backupSignText(address)).toThrow(BACKUP_NO_WALLET);
  });
});

describe('the backup key', () => {
  it('is the written-down vector', () => {
    // 64 bytes of 0x11 and a last byte 0x1b make 128 + 2 = 130 hex digits, the exact length
    // backupKey accepts. A change to the salt, the address case or the key length breaks this
    // vector, and with it every backup already sealed under such a key.
    const signature = `0x${'11'.repeat(64)}1b`;
    expect(Buffer.from(backupKey(signature, ADDRESS)).toString('hex')).toBe(
      'de9ad2a877e664221d75aea2ca618022593fddc0a3ac31c473de763355f78783',
    );
  });

  it('is HKDF-SHA256 of the signature bytes, bound to the lower-case address', () => {
    // Only the digits are raised; the "0x" stays lower case because the signature pattern accepts
    // no "0X".
    const upper = (hex: string) => `0x${hex.slice(2).toUpperCase()}`;
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 65, maxLength: 65 }), hexAddress, (bytes, address) => {
        const signature = `0x${Buffer.from(bytes).toString('hex')}`;
        const expected = nodeKey(signature, address);
        expect(backupKey(signature, address)).toEqual(expected);
        // the case of the hex digits changes nothing
        expect(backupKey(upper(signature), upper(address))).toEqual(expected);
      }),
    );
  });

  it("of a real wallet's signature of the text matches node's derivation", async () => {
    const signature = await account.signMessage({ message: backupSignText(account.address) });
    expect(backupKey(signature, account.address)).toEqual(nodeKey(signature, account.address));
    // another wallet's address makes another key from the same signature
    expect(backupKey(signature, ADDRESS)).not.toEqual(backupKey(signature, account.address));
  });

  // The first two rows have 129 and 131 digits around the required 130. The row with a blank has
  // 64 + 1 + 64 + 1 = 130 characters after the prefix, so a length check alone would let it
  // through.
  it.each([
    ['one digit short', `0x${'ab'.repeat(64)}1`],
    ['one digit long', `0x${'ab'.repeat(65)}1`],
    ['no 0x', 'ab'.repeat(65)],
    ['not hex', `0x${'zz'.repeat(65)}`],
    ['a blank inside', `0x${'ab'.repeat(32)} ${'ab'.repeat(32)}c`],
    ['nothing', ''],
  ])('refuses a signature with %s', (_name, signature) => {
    expect(() => backupKey(signature, ADDRESS)).toThrow(BACKUP_BAD_SIGNATURE);
  });
});

describe('whether a wallet signs the same text the same way twice', () => {
  const text = backupSignText(account.address);

  it('a wallet that follows RFC 6979 does', async () => {
    const sign = jest.fn(() => account.signMessage({ message: text }));
    const { same, signature } = await signaturesMatch(sign);
    expect(sign).toHaveBeenCalledTimes(2);
    expect(same).toBe(true);
    expect(signerOf(text, signature)).toBe(account.address);
  });

  it('a wallet that mixes randomness into each signature does not, though each signature is valid', async () => {
    // These are the bytes behind the shared account, so the signatures made here must recover to
    // its address.
    const privateKey = Buffer.from('42'.repeat(32), 'hex');
    const hedged = async () => {
      // The curve library takes the hash as bare hex, hence the dropped "0x". With extraEntropy
      // the nonce is no longer fixed by key and message, so two calls give different signatures.
      // The last byte is 27 plus the recovery bit, 1b or 1c, which is always two digits.
      const sig = secp256k1.sign(hashMessage(text).slice(2), privateKey, { extraEntropy: true });
      return `0x${sig.toCompactHex()}${(27 + sig.recovery).toString(16)}`;
    };
    const { same, signature } = await signaturesMatch(hedged);
    expect(same).toBe(false);
    expect(signerOf(text, signature)).toBe(account.address);
  });
});
