// People's names and words where they show: a direction override in a name shows as a mark,
// and a text sharing a line with others is isolated, so it cannot turn the rest of the line.
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ChatSummary } from '@/lib/api';

import { ConversationRow } from '../chat/ConversationRow';
import { MembersSheet } from '../chat/sheets/MembersSheet';
import { KeyChangeLine } from '../chat/trust/KeyChangeLine';
import { CommentLine } from '../moment/CommentRows';
import { renderWithProviders } from '../testing/renderWithProviders';

const RLO = '\u202E';
const FSI = '\u2068';
const PDI = '\u2069';
const NAME = `invoice${RLO}gpj.exe`;
const SHOWN = 'invoice⟨RLO⟩gpj.exe';

const chat: ChatSummary = {
  id: 'dm-1',
  title: NAME,
  last: '',
  unread: 0,
  e2ee: true,
  dm: true,
  peer_user_id: 'u-2',
  group_id: '',
  role: 'member',
  time: '',
};
const noop = () => {};

/** Every text the screen draws, each element's words joined as a reader gets them. */
function drawnTexts(): string[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text').map((node) =>
    [node.props.children]
      .flat(Infinity)
      .filter((piece) => typeof piece === 'string')
      .join(''),
  );
}

describe('a name with a direction override', () => {
  it.each<[string, () => ReactElement]>([
    [
      'the conversation list',
      () => <ConversationRow chat={chat} preview="hi" sample={false} now={0} onOpen={noop} />,
    ],
    [
      'the members sheet',
      () => (
        <MembersSheet
          members={[{ user_id: 'u-2', nickname: NAME }]}
          canModerate={false}
          mutingUserId=""
          onToggle={noop}
          onClose={noop}
        />
      ),
    ],
    ['a key change line', () => <KeyChangeLine name={NAME} />],
    ['a comment', () => <CommentLine comment={{ id: 'c1', author_name: NAME, body: 'nice' }} />],
  ])('in %s shows the override as a mark and never as a control', (_where, build) => {
    renderWithProviders(build());
    const drawn = drawnTexts().join('\n');
    expect(drawn).toContain(SHOWN);
    expect(drawn).not.toContain(RLO);
  });
});

describe('words sharing a line', () => {
  it("a comment's body is isolated from its author's name, so an override stays inside it", () => {
    renderWithProviders(
      <CommentLine comment={{ id: 'c1', author_name: 'bob', body: `look ${RLO}4pm.txt` }} />,
    );
    // the line's own words after the author's element
    expect(drawnTexts()).toContainEqual(` ${FSI}look ${RLO}4pm.txt${PDI}`);
  });

  it('a right-to-left name in a key change line cannot pull the words after it', () => {
    renderWithProviders(<KeyChangeLine name="עדי" />);
    expect(drawnTexts()).toContainEqual(`${FSI}עדי${PDI}'s security key changed`);
  });
});
