import { type ComponentProps, type ComponentType, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../kit/palette';

/**
 * A tab screen whose code the app fetches when the tab first shows, so the first screen does not
 * wait for the others. Pre-rendering (at build time, in Node) is handed the screen itself, so
 * those pages keep their content.
 */
export function lazyScreen(
  prerendered: ComponentType | null,
  load: () => Promise<ComponentType>,
): ComponentType {
  if (prerendered) return prerendered;
  const Screen = lazy(() => load().then((screen) => ({ default: screen })));
  return function LazyScreen() {
    const styles = useStyles();
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen />
      </Suspense>
    );
  };
}

/**
 * A part of a screen (a sheet opened on demand) whose code comes when it first shows; until then
 * nothing is drawn in its place.
 */
export function lazyPart<C extends ComponentType<any>>(
  load: () => Promise<C>,
): ComponentType<ComponentProps<C>> {
  const Part = lazy(() => load().then((part) => ({ default: part })));
  return function LazyPart(props: ComponentProps<C>) {
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}

const useStyles = themedStyles((c) => ({ loading: { flex: 1, backgroundColor: c.background } }));
