/*
 * Pins the lookups the flow sheet makes by tool and field name: which roles may create a tool, how
 * a field takes its text, and which note, tile tone and footer title a tool gets. Each group feeds
 * rows through it.each and compares the result with what the row expects. The notes and titles are
 * spelled out here instead of being read from NOTES or FOOTER_TITLES, so a changed wording has to
 * be changed in both places.
 */
import {
  canCreate,
  fieldsOf,
  footerTitle,
  isMasked,
  isTall,
  keypadOf,
  noteOf,
  ROLES,
  tileTone,
  type Role,
} from './flowTables';

type RoleCase = [name: string, allowed: readonly Role[]];

/**
 * Each list keeps the order of ROLES, because the result it is compared with is filtered from
 * ROLES and arrays match by position.
 */
const roleCases = [
  ['Vote', ['MOD', 'Buidler']],
  ['Airdrop', ['MOD', 'Buidler', 'Owner']],
  ['Group announcement', ['MOD', 'Buidler', 'Owner']],
  ['Bot', ['MOD', 'Buidler', 'Owner']],
  ['Giveaway', ['MOD', 'Buidler', 'Owner']],
  ['Meetup', ['MOD', 'Buidler', 'Owner']],
  ['Ticket', ['MOD', 'Buidler', 'Owner']],
  ['Red packet', ROLES],
  ['Lottery', ROLES],
  ['PIN', ROLES],
  ['History', ROLES],
] satisfies RoleCase[];

describe('canCreate', () => {
  it('offers the four roles in order, starting with Member', () => {
    expect(ROLES).toEqual(['Member', 'MOD', 'Buidler', 'Owner']);
  });

  it.each(roleCases)('%s may be created by %j only', (name, allowed) => {
    // Asking for all the roles makes a row prove the refusals too: for Vote, Member and Owner must
    // come back false.
    const permitted = ROLES.filter((role) => canCreate(name, role));
    expect(permitted).toEqual(allowed);
  });
});

describe('field kinds', () => {
  it.each([
    ['PIN', 'New PIN', { masked: true, keypad: 'number-pad', tall: false }],
    ['PIN', 'Confirm PIN', { masked: true, keypad: 'number-pad', tall: false }],
    ['Password red packet', 'Passphrase', { masked: true, keypad: 'default', tall: false }],
    ['Red packet', 'Amount', { masked: false, keypad: 'decimal-pad', tall: false }],
    ['Ticket', 'Price', { masked: false, keypad: 'decimal-pad', tall: false }],
    ['Lottery', 'Count', { masked: false, keypad: 'decimal-pad', tall: false }],
    ['Vote', 'Options (one per line)', { masked: false, keypad: 'default', tall: true }],
    ['Compose', 'Content', { masked: false, keypad: 'default', tall: true }],
    ['Key club', 'Description', { masked: false, keypad: 'default', tall: true }],
    ['Red packet', 'Greeting', { masked: false, keypad: 'default', tall: false }],
  ] as const)('%s %s', (name, field, kind) => {
    // Masking and keypad are decided separately: PIN gets both from the tool's name, while
    // Passphrase is masked by its field name and keeps the default keypad.
    expect({ masked: isMasked(name, field), keypad: keypadOf(name, field), tall: isTall(field) }).toEqual(
      kind,
    );
  });

  it('gives names outside the table no fields, and inherited object keys are not names', () => {
    expect(fieldsOf('History')).toEqual([]);
    // A plain lookup would find the toString function on Object.prototype; the own-property check
    // returns the empty list instead.
    expect(fieldsOf('toString')).toEqual([]);
    expect(fieldsOf('Swap')).toEqual(['From token', 'To token', 'Amount', 'Tx hash', 'refGid']);
  });
});

describe('sheet head and foot', () => {
  it.each([
    ['Bridge', 'Bridge not integrated (needs Li.Fi/Stargate).', 'soft', 'Submit'],
    ['New group', 'Encrypted · only members can read', 'soft', 'Submit'],
    ['Swap', 'Chain settle only — paste real tx hash after wallet broadcast.', 'soft', 'Submit'],
    ['Approval', 'Chain settle only — paste real tx hash after wallet broadcast.', 'soft', 'Submit'],
    ['Red packet', 'Saved by Orvel when you submit. No transaction is sent.', 'soft', 'Submit'],
    ['Vote', 'Saved by Orvel when you submit. No transaction is sent.', 'lavender', 'Submit'],
    ['PIN', 'Local preview only.', 'lavender', 'Submit'],
    ['Voice room', 'Saved by Orvel when you submit. No transaction is sent.', 'lavender', 'Submit'],
    ['Profile', 'Saved by Orvel when you submit. No transaction is sent.', 'soft', 'Submit'],
    [
      'Address book',
      'Kept on this device. A transfer to a look-alike of a saved address is flagged.',
      'soft',
      'Preview',
    ],
    ['Security check', 'Local preview only.', 'soft', 'Preview'],
    ['AEON', 'Local preview only.', 'soft', 'Submit'],
    ['History', 'Your wallet records, as Orvel keeps them.', 'soft', 'Preview'],
    ['Gas tracker', "Read from the network's node.", 'soft', 'Preview'],
  ])('%s notes %j on a %s tile with %s', (name, note, tone, title) => {
    // PIN shows that note and title are independent: it is listed as a submit tool, so its title
    // is "Submit", yet its note stays local because sendsOnSubmit does not count it.
    expect([noteOf(name), tileTone(name), footerTitle(name, false)]).toEqual([note, tone, title]);
  });

  it('titles a running submit "Submitting…"; a preview stays "Preview"', () => {
    expect(footerTitle('Red packet', true)).toBe('Submitting…');
    // The submit check runs before loading is looked at, so loading cannot change this title.
    expect(footerTitle('Security check', true)).toBe('Preview');
  });
});
