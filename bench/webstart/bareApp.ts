// The baseline: the smallest expo-router app, one layout and one screen with one text, written
// into a temporary folder and built with this checkout's own packages (same Expo, router and
// react-native-web), so the two apps differ only in what Orvel itself adds.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const BARE_TEXT = 'Hello from a bare app';

export type WebOutput = 'single' | 'static';

const LAYOUT = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;

const SCREEN = `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BARE_TEXT}</Text>
    </View>
  );
}
`;

/** Writes the bare app and gives its folder. */
export function writeBareApp(output: WebOutput): string {
  const root = mkdtempSync(join(tmpdir(), 'orvel-bare-app-'));
  mkdirSync(join(root, 'app'));
  symlinkSync(resolve(__dirname, '../../node_modules'), join(root, 'node_modules'), 'dir');
  const pkg = { name: 'bare-app', version: '1.0.0', private: true, main: 'expo-router/entry' };
  writeFileSync(join(root, 'package.json'), JSON.stringify(pkg, null, 2));
  const expo = {
    name: 'bare-app',
    slug: 'bare-app',
    scheme: 'bareapp',
    web: { output, bundler: 'metro' },
    plugins: ['expo-router'],
  };
  writeFileSync(join(root, 'app.json'), JSON.stringify({ expo }, null, 2));
  writeFileSync(join(root, 'app', '_layout.tsx'), LAYOUT);
  writeFileSync(join(root, 'app', 'index.tsx'), SCREEN);
  return root;
}
