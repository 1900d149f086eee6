import type { TextInputProps } from 'react-native';

// Phones: the keyboard's own key says Send and sends, where the platform lets a multi-line field.
export function sendKeyProps(send: () => void): Partial<TextInputProps> {
  return { returnKeyType: 'send', submitBehavior: 'submit', onSubmitEditing: send };
}
