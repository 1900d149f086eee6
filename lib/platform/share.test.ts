import { shareText } from './share.web';

// The browser's share sheet and clipboard cannot run here; this stands in for the browser's navigator.
type Calls = { shared: unknown[]; copied: string[] };

function browser(kind: 'share' | 'share-cancelled' | 'clipboard' | 'neither'): Calls {
  const calls: Calls = { shared: [], copied: [] };
  const nav: Record<string, unknown> = {};
  if (kind === 'share' || kind === 'share-cancelled') {
    nav.share = async (data: unknown) => {
      calls.shared.push(data);
      if (kind === 'share-cancelled') throw new DOMException('Share canceled', 'AbortError');
    };
  }
  // The two share kinds carry a clipboard as well, so their empty copied list proves that the
  // sheet comes first and that dismissing it does not fall through to copying.
  if (kind !== 'neither') {
    nav.clipboard = {
      writeText: async (text: string) => {
        calls.copied.push(text);
      },
    };
  }
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
  return calls;
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

const address = '0x52908400098527886E0F7030069857D2E4169EE7';

describe('shareText in a browser', () => {
  it.each([
    ['share', 'resolves', [{ text: address }], []],
    ['share-cancelled', 'rejects', [{ text: address }], []],
    ['clipboard', 'resolves', [], [address]],
    ['neither', 'rejects', [], []],
  ] as const)('with %s it %s', async (kind, outcome, shared, copied) => {
    const calls = browser(kind);
    const done = shareText(address);
    if (outcome === 'resolves') await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow();
    expect(calls).toEqual({ shared, copied });
  });
});
