import type { TextInputProps } from 'react-native';

type KeyPress = {
  key?: string;
  shiftKey?: boolean;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
  preventDefault?: () => void;
};

/** Enter sends; Shift+Enter is a new line; a key that ends an IME composition is the IME's. */
export function sendsOnKey(press: KeyPress): boolean {
  const composing = press.nativeEvent?.isComposing === true || press.nativeEvent?.keyCode === 229;
  return press.key === 'Enter' && !press.shiftKey && !composing;
}

// The browser: the keyboard's Enter, as chat on a computer works.
export function sendKeyProps(send: () => void): Partial<TextInputProps> {
  return {
    onKeyPress: (event) => {
      const press = event as unknown as KeyPress;
      if (!sendsOnKey(press)) return;
      press.preventDefault?.();
      send();
    },
  };
}
