import { lazyPart } from './lazyScreen';

// Parts that only a signed-in user opens, fetched when first opened so the welcome screen's
// JavaScript stays small. A part used from more than one lazy chunk must come from here alone:
// the bundler moves code that two chunks share into the entry.

/** Carries the QR encoder. */
export const SafetyNumberSheet = lazyPart(() =>
  import('../chat/trust/SafetyNumberSheet').then((module) => module.SafetyNumberSheet),
);
