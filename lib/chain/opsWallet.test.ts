/*
 * Takes a key through its whole life by way of the exported wallet functions: imported, found in
 * the app's protected store, then cleared so that no address is left.
 */
import { protectedStore } from '../platform/protectedStore';
import { getOpsAddress, importOpsPrivateKey, clearOpsPrivateKey, platformNote } from './opsWallet';

const KEY = `0x${'0'.repeat(63)}1`;

describe("the app's operations wallet", () => {
  it('keeps its key in the protected store under orvel.ops.pk.v1', async () => {
    // The blanks around the key are trimmed before it is checked and stored, so the next read
    // finds the bare text.
    await expect(importOpsPrivateKey(` ${KEY} `)).resolves.toBe('0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf');
    await expect(protectedStore.get('orvel.ops.pk.v1')).resolves.toBe(KEY);
    await clearOpsPrivateKey();
    await expect(protectedStore.get('orvel.ops.pk.v1')).resolves.toBeNull();
    await expect(getOpsAddress()).resolves.toBeNull();
  });

  it('gives the hint shown under the transfer form', () => {
    expect(platformNote()).toBe(
      'Android/Huawei APK: import your funded wallet private key once for on-device broadcast (keep offline backup).',
    );
  });
});
