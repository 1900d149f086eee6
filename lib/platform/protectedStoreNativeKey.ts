// The keychain accepts only letters, digits, ".", "-" and "_" in a key. Everything else, and "_"
// itself, is written as "_" and four hex digits, so distinct keys stay distinct.
export function secureStoreKey(key: string): string {
  return key.replace(/[^A-Za-z0-9.-]/g, (ch) => `_${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
