import { Text, type TextProps } from 'react-native';

import { BText } from '@/i18n';

import type { Phrase } from './phrase';

/** A copy key in the user's language, or a built or backend text as it is. */
export function PhraseText({ phrase, ...rest }: TextProps & { phrase: Phrase }) {
  return 'copy' in phrase ? <BText {...rest}>{phrase.copy}</BText> : <Text {...rest}>{phrase.text}</Text>;
}
