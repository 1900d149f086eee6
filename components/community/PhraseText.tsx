import { Text, type TextProps } from 'react-native';

import { BText, useCopy } from '@/i18n';

import type { Phrase } from './phrase';

/** A copy key in the user's language, or a built or backend text as it is. */
export function PhraseText({ phrase, ...rest }: TextProps & { phrase: Phrase }) {
  const copy = useCopy();
  if (!('copy' in phrase)) return <Text {...rest}>{phrase.text}</Text>;
  const { values } = phrase;
  if (!values) return <BText {...rest}>{phrase.copy}</BText>;
  const filled = Object.entries(values).reduce(
    (text, [name, value]) => text.replace(`{${name}}`, () => value),
    copy(phrase.copy),
  );
  return <Text {...rest}>{filled}</Text>;
}
