/*
 * Pure layout rules for the welcome screen, kept free of React so they can be tested directly.
 */
import type { Language } from '@/i18n';

/**
 * Exclusive: a window exactly 680 high is not compact.
 */
export const COMPACT_BELOW = 680;

export function isCompact(windowHeight: number): boolean {
  return windowHeight < COMPACT_BELOW;
}

export function pictureHeight(windowWidth: number, windowHeight: number): number {
  // The cap depends on height, the wanted size on width: 390 by 700 gives 260.13, 390 by 600 gives
  // 184.
  return Math.min(0.667 * windowWidth, isCompact(windowHeight) ? 184 : 280);
}

/** The short label on the language button. */
export function languageBadge(language: Language): string {
  return language === 'zh' ? '简中' : language.toUpperCase();
}
