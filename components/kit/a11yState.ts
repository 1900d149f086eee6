// react-native-web drops accessibilityState, so a state reaches the browser only as an aria-*
// prop; phones read accessibilityState. One call gives both, so no control sets only one.
import { Platform } from 'react-native';

export type ControlState = {
  /** the chosen one of a set of tabs */
  selected?: boolean;
  /** a toggle, or the chosen one of a row of buttons */
  pressed?: boolean;
  checked?: boolean;
  disabled?: boolean;
  busy?: boolean;
  expanded?: boolean;
};

type StateProps = {
  accessibilityState: {
    selected?: boolean;
    checked?: boolean;
    disabled?: boolean;
    busy?: boolean;
    expanded?: boolean;
  };
} & { [K in `aria-${keyof ControlState}`]?: boolean };

export function controlState(state: ControlState, os: string = Platform.OS): StateProps {
  const { pressed, ...rest } = state;
  // a phone's reader has no "pressed": a toggle on or the chosen button reads as selected there
  const native = pressed === undefined ? rest : { ...rest, selected: pressed };
  const props: StateProps = { accessibilityState: native };
  if (os !== 'web') return props;
  for (const [key, value] of Object.entries(state) as [keyof ControlState, boolean | undefined][])
    if (value !== undefined) props[`aria-${key}`] = value;
  return props;
}
