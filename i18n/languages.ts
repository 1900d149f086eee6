export const languages = ['en', 'zh', 'ja', 'ko', 'vi', 'es', 'pt'] as const;

export type Language = (typeof languages)[number];

/** Each language's name in itself, at the same position as its code. */
export const languageNames = [
  'English',
  '简体中文',
  '日本語',
  '한국어',
  'Tiếng Việt',
  'Español',
  'Português',
] as const;

export const LANGUAGE_STORAGE_KEY = 'orvel.language';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}
