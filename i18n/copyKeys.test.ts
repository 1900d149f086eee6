import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { networkNames, tokenNames } from '@/components/brand/names';
import { CARD_COPY } from '@/components/chat/cards/cardTable';
import { COMMUNITY_COPY } from '@/components/community/copyTable';
import { samplePreviews, sampleTimes } from '@/components/chat/samples';
import { WALLET_CHAT_COPY } from '@/components/chat/sheets/walletChatModes';
import { KEYS_NOT_VERIFIED } from '@/lib/outbox/deliver';
import { SIGNED_OUT } from '@/lib/api/endpoint';
import { BACKUP_COPY } from '@/lib/backup/errors';
import { E2EE_DIRECTORY_UNAVAILABLE } from '@/lib/e2ee';
import { toolCatalogue } from '@/components/kit/toolCatalogue';
import { MOMENT_COPY } from '@/components/moment/momentRules';
import {
  FIELDS,
  FOOTER_TITLES,
  NOTES,
  ROLES,
  SUBMIT_FAILED,
  SUBMIT_TOOLS,
} from '@/components/flow/flowTables';
import { ERRORS as FLOW_ERRORS } from '@/components/flow/validate';
import { SETTING_ROWS } from '@/components/me/meRules';
import { CHECK_COPY } from '@/components/wallet/checkCopy';
import { SIGN_IN_MISMATCH } from '@/lib/session/sessionFlows';

import { scanCopyKeys } from './copyKeyScan';
import { COUNTED } from './plural';
import { mainDictionary, overrideDictionary } from './dictionaries';
import { languages } from './languages';

const root = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);
// keys only the other languages override (the welcome texts) are English as written
const englishByDesign = new Set(
  languages.filter((l) => l !== 'en').flatMap((l) => Object.keys(overrideDictionary[l])),
);

function missing(used: Map<string, string>): string[] {
  const gaps: string[] = [];
  for (const [key, where] of used) {
    for (const language of languages) {
      const found = has(overrideDictionary[language], key) || has(mainDictionary[language], key);
      if (!found && !(language === 'en' && englishByDesign.has(key)))
        gaps.push(`${language}: ${JSON.stringify(key)} (${where})`);
    }
  }
  return gaps;
}

describe('copy keys', () => {
  it('finds keys in the places the code passes them', () => {
    const fixture = `
      <BText style={s.a}>Explore demo</BText>
      <BText style={[s.b, { c: 1 }]}>{'Find your\\nkind of people.'}</BText>
      <BText>{count} members</BText>
      <NativeButton title="Receive" onPress={() => go('x')} />
      <IconButton icon="close" label={'Close'} />
      <Segments items={['All', "Unread"]} value={v} onChange={set} />
      <NativeHeader title="Orvel" />
      const label = copy('Language');`;
    expect(scanCopyKeys(fixture).sort()).toEqual(
      [
        'All',
        'Close',
        'Explore demo',
        'Find your\nkind of people.',
        'Language',
        'Receive',
        'Unread',
        'members',
      ].sort(),
    );
  });

  it('every key the screens and the kit pass exists in all seven languages', () => {
    const used = new Map<string, string>();
    for (const file of [...sourceFiles(join(root, 'app')), ...sourceFiles(join(root, 'components'))]) {
      for (const key of scanCopyKeys(readFileSync(file, 'utf8'))) used.set(key, relative(root, file));
    }
    for (const table of [
      Object.values(networkNames),
      // the market rows' full names under each symbol
      Object.values(tokenNames),
      Object.values(toolCatalogue).map((t) => t.caption),
      Object.values(samplePreviews),
      sampleTimes,
      // texts chosen at run time rather than written as a literal
      ['…', 'Local only · not delivered', 'Send', 'Preview message'],
      // failures the chat screen shows as they come
      [
        SIGNED_OUT,
        E2EE_DIRECTORY_UNAVAILABLE,
        KEYS_NOT_VERIFIED,
        'Send failed',
        'Recall failed',
        'Message recalled',
      ],
      // the tool cards' lines, buttons and result lines, built from pieces
      CARD_COPY,
      // the flow sheet: tool names as titles, field names as labels, and its notes, roles and errors
      Object.keys(FIELDS),
      Object.values(FIELDS).flat(),
      [...SUBMIT_TOOLS],
      Object.values(NOTES),
      ROLES,
      Object.values(FOOTER_TITLES),
      [...Object.values(FLOW_ERRORS), SUBMIT_FAILED],
      // the community tab's filters, segments, join buttons, notices and empty panel
      COMMUNITY_COPY,
      // the moment feed's filters, sample texts, action labels and notices
      MOMENT_COPY,
      // the direct chat with a wallet: its sheets and the refusals they show
      WALLET_CHAT_COPY,
      // the wallet sheet's login refusals that say what the backend did wrong
      [SIGN_IN_MISMATCH],
      // what history backup says when it cannot back up or restore
      BACKUP_COPY,
      // the me tab's settings rows
      SETTING_ROWS.map((row) => row.name),
      // the checks before a transfer or a revocation: row labels and warning lines
      CHECK_COPY,
      // counted phrases, every plural form
      Object.values(COUNTED).flatMap((forms) => Object.values(forms)),
    ]) {
      for (const key of table) used.set(key, 'tables');
    }
    for (const key of Object.keys(toolCatalogue)) used.set(key, 'toolCatalogue');
    for (const m of readFileSync(join(root, 'components/shell/TabsLayout.tsx'), 'utf8').matchAll(
      /title: '([^']+)'/g,
    )) {
      used.set(m[1] as string, 'TabsLayout');
    }
    expect(used.size).toBeGreaterThan(60);
    expect(missing(used)).toEqual([]);
  });
});
