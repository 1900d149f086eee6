// Key accounts from the curve library and viem's encoders: viem's own account entry point brings
// every mnemonic word list along, and a raw-key wallet needs none of them. Signing follows viem's
// local account exactly (low-s, deterministic nonces), so signatures match byte for byte.
import { secp256k1 } from '@noble/curves/secp256k1';
import {
  checksumAddress,
  concatHex,
  hashMessage,
  hashTypedData,
  keccak256,
  numberToHex,
  serializeSignature,
  serializeTransaction,
  toHex,
  toRlp,
  type Address,
  type Hex,
  type TransactionSerializable,
} from 'viem';
import type { PrivateKeyAccount } from 'viem/accounts';

type Signature = { r: Hex; s: Hex; v: bigint; yParity: number };

export function generatePrivateKey(): Hex {
  return toHex(secp256k1.utils.randomSecretKey());
}

function signHash(hash: Hex, privateKey: Hex): Signature {
  const { r, s, recovery } = secp256k1.sign(hash.slice(2), privateKey.slice(2), {
    lowS: true,
    extraEntropy: false,
  });
  return {
    r: numberToHex(r, { size: 32 }),
    s: numberToHex(s, { size: 32 }),
    v: recovery ? 28n : 27n,
    yParity: recovery,
  };
}

// EIP-7702: keccak256(0x05 || rlp([chain id, address, nonce])); viem keeps this out of its main entry
function hashAuthorization(chainId: number, address: Address, nonce: number): Hex {
  const item = (value: number): Hex => (value ? numberToHex(value) : '0x');
  return keccak256(concatHex(['0x05', toRlp([item(chainId), address, item(nonce)])]));
}

/** Throws for a key outside the curve's range, as viem does. */
export function privateKeyToAccount(privateKey: Hex): PrivateKeyAccount {
  const publicKey = toHex(secp256k1.getPublicKey(privateKey.slice(2), false));
  const address = checksumAddress(`0x${keccak256(`0x${publicKey.slice(4)}`).slice(26)}`);
  const account: PrivateKeyAccount = {
    address,
    publicKey,
    source: 'privateKey',
    type: 'local',
    nonceManager: undefined,
    async sign({ hash }) {
      return serializeSignature(signHash(hash, privateKey));
    },
    async signMessage({ message }) {
      return serializeSignature(signHash(hashMessage(message), privateKey));
    },
    async signTypedData(typedData) {
      return serializeSignature(signHash(hashTypedData(typedData), privateKey));
    },
    async signAuthorization(authorization) {
      const { chainId, nonce } = authorization;
      const target = authorization.contractAddress ?? authorization.address;
      const signature = signHash(hashAuthorization(chainId, target, nonce), privateKey);
      return { address: target, chainId, nonce, ...signature };
    },
    async signTransaction(transaction, { serializer = serializeTransaction } = {}) {
      // the signed payload carries no signature, and a blob transaction none of its sidecars
      const unsigned: TransactionSerializable & { sidecars?: unknown } = {
        ...transaction,
        r: undefined,
        s: undefined,
        v: undefined,
        yParity: undefined,
      };
      const withBlobs =
        transaction.type === 'eip4844' ||
        typeof (transaction as { blobs?: unknown }).blobs !== 'undefined' ||
        typeof (transaction as { sidecars?: unknown }).sidecars !== 'undefined';
      const signable = withBlobs ? { ...unsigned, sidecars: false } : unsigned;
      const signature = signHash(keccak256(await serializer(signable as typeof transaction)), privateKey);
      return (await serializer(transaction, signature)) as never;
    },
  } as PrivateKeyAccount;
  return account;
}
