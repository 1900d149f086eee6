import { TextDecoder as NodeTextDecoder } from 'node:util';

/**
 * Test support. The phone preset's TextDecoder knows UTF-8 only, and ganache asks for UTF-16 as
 * it loads; the client keeps the phone's decoder.
 */
export async function withNodeTextDecoder<T>(work: () => Promise<T>): Promise<T> {
  const phone = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder');
  Object.defineProperty(globalThis, 'TextDecoder', {
    value: NodeTextDecoder,
    configurable: true,
    writable: true,
  });
  try {
    return await work();
  } finally {
    if (phone) Object.defineProperty(globalThis, 'TextDecoder', phone);
  }
}
