// The one banner on screen at a time: a newer arrival takes the place of the one before.
import type { Banner } from '@/lib/messaging/banner';

export type ShownBanner = Banner & { id: number };

export type BannerStore = {
  current(): ShownBanner | null;
  show(banner: Banner): void;
  /** `id`: only if that banner is still the one shown (its own timer ran out). */
  dismiss(id?: number): void;
  subscribe(listener: () => void): () => void;
};

export function createBannerStore(): BannerStore {
  let shown: ShownBanner | null = null;
  let next = 1;
  const listeners = new Set<() => void>();
  const set = (banner: ShownBanner | null) => {
    shown = banner;
    for (const listener of listeners) listener();
  };
  return {
    current: () => shown,
    show: (banner) => set({ ...banner, id: next++ }),
    dismiss: (id) => {
      if (shown && (id === undefined || shown.id === id)) set(null);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
