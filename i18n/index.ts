export { BText } from './BText';
export { LanguageProvider, useCopy, useLanguage } from './LanguageProvider';
export { type Language, languageNames, languages } from './languages';
export type { Copy } from './translate';
export { COUNTED, type Counted, countDigits, countText, pluralForm } from './plural';
