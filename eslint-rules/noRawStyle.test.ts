/*
 * Checks the ban on literal colours and font sizes twice: alone on snippets, and through the
 * project's whole lint config on text that is given a file path. RuleTester settles which code is
 * reported and with what data. The ESLint instance settles in which folders a report appears,
 * together with the import restrictions that apply there. The two parts share no state, so a
 * change to the rule's logic shows in the first and a change to the config's file patterns in the
 * second.
 */
import * as parser from '@typescript-eslint/parser';
import { ESLint, RuleTester } from 'eslint';
import path from 'node:path';

import config from '../eslint.config';
import plugin from './noRawStyle';

/**
 * The snippets contain JSX and an "as number" cast, so they need the TypeScript parser with jsx
 * switched on.
 */
const tester = new RuleTester({
  languageOptions: {
    parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

const hex = (value: string) => ({ messageId: 'hexColour', data: { value } });
const size = (value: number) => ({ messageId: 'fontSize', data: { value: String(value) } });

// '#12345' passes because five digits is no CSS hex length, and [fontSize] passes because a
// computed key has no known name. In a ternary only the literal branch counts: compact ? 30 :
// fontSize[36] gives one error, for 30.
tester.run('no-raw-style', plugin.rules['no-raw-style'], {
  valid: [
    'const s = { color: colors.text, fontSize: fontSize[12] };',
    'const s = { fontSize: compact ? fontSize[30] : fontSize[36] };',
    "const s = { backgroundColor: 'rgba(255,255,255,0.12)', color: 'transparent' };",
    'const s = { padding: 12, lineHeight: 19, borderRadius: 16 };',
    'const s = { size: 12, width: 44 };',
    "const anchor = '#section'; const tag = '#12345';",
    'const el = <OrvelIcon color={colors.accent} size={20} />;',
    'const s = { [fontSize]: 12 };',
  ],
  invalid: [
    { code: "const s = { color: '#fff' };", errors: [hex('#fff')] },
    { code: 'const s = { fontSize: 12 };', errors: [size(12)] },
    { code: "const s = { 'fontSize': 12 };", errors: [size(12)] },
    { code: "const s = { borderColor: '#C88972AA' };", errors: [hex('#C88972AA')] },
    { code: 'const tint = `#796b87`;', errors: [hex('#796b87')] },
    { code: 'const el = <OrvelIcon color="#b99dcd" />;', errors: [hex('#b99dcd')] },
    { code: 'const s = { fontSize: compact ? 30 : fontSize[36] };', errors: [size(30)] },
    { code: 'const s = { fontSize: (big ?? 14) as number };', errors: [size(14)] },
    { code: "const s = { fontSize: 11, color: '#fff9f3' };", errors: [size(11), hex('#fff9f3')] },
  ],
});

describe('where the rule applies', () => {
  // With overrideConfigFile set to true ESLint looks up no config file, so this array is all that
  // applies. Later entries win, hence the switched-off rule comes last.
  const eslint = new ESLint({
    cwd: path.resolve(__dirname, '..'),
    overrideConfigFile: true,
    // the cycle check reads each importer from disk, and these files exist only as text here
    overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
  });
  const raw = "export const s = { color: '#fff', fontSize: 12 };\n";
  const swatch = "import { C } from '../kit/theme';\nexport const s = { color: C.ink };\n";
  const fixedLight = "import { colors } from '../kit/colors';\nexport const s = { color: colors.text };\n";
  // One report for the colour and one for the size, both under the same rule id.
  const both = ['orvel/no-raw-style', 'orvel/no-raw-style'];

  it.each([
    ['components/chat/Sample.tsx', raw, both],
    ['app/(tabs)/sample.tsx', raw, both],
    ['components/kit/sample.ts', raw, []],
    ['components/chat/Sample.test.tsx', raw, []],
    ['lib/sample.ts', raw, []],
    ['components/chat/Sample.tsx', swatch, ['no-restricted-imports']],
    ['components/kit/Sample.tsx', swatch.replace('../kit/', './'), []],
    ['components/chat/Sample.tsx', fixedLight, ['no-restricted-imports']],
    ['app/(tabs)/sample.tsx', fixedLight.replace('../kit/', '@/components/kit/'), ['no-restricted-imports']],
    ['components/kit/Sample.tsx', fixedLight.replace('../kit/', './'), []],
  ])('%s: %j reports %j', async (filePath, code, rules) => {
    // The path need not exist on disk; it only decides which config entries match the text.
    const [result] = await eslint.lintText(code, { filePath });
    expect(result?.messages.map((m) => m.ruleId)).toEqual(rules);
  });
});
