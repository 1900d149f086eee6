import { createElement } from 'react';
import { Text, type TextProps } from 'react-native';

import { useCopy } from './LanguageProvider';
import { translateContent } from './translate';

/** A Text whose string content is looked up in the chosen language. */
export function BText({ children, ...rest }: TextProps) {
  const copy = useCopy();
  const content = translateContent(children, copy);
  // siblings stay siblings, so React does not ask for keys
  return Array.isArray(content) ? createElement(Text, rest, ...content) : createElement(Text, rest, content);
}
