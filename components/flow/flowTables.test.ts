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
    expect({ masked: isMasked(name, field), keypad: keypadOf(name, field), tall: isTall(field) }).toEqual(
      kind,
    );
  });

  it('gives names outside the table no fields, and inherited object keys are not names', () => {
    expect(fieldsOf('History')).toEqual([]);
    expect(fieldsOf('toString')).toEqual([]);
    expect(fieldsOf('Swap')).toEqual(['From token', 'To token', 'Amount', 'Tx hash', 'refGid']);
  });
});

describe('sheet head and foot', () => {
  it.each([
    ['Bridge', 'Bridge not integrated (needs Li.Fi/Stargate).', 'soft', 'Submit'],
    ['New group', 'Encrypted · only members can read', 'soft', 'Submit'],
    ['Red packet', 'Chain settle only — paste real tx hash after wallet broadcast.', 'soft', 'Submit'],
    ['Vote', 'Chain settle only — paste real tx hash after wallet broadcast.', 'lavender', 'Submit'],
    ['PIN', 'Chain settle only — paste real tx hash after wallet broadcast.', 'lavender', 'Submit'],
    ['Voice room', 'Chain settle only — paste real tx hash after wallet broadcast.', 'lavender', 'Submit'],
    ['Profile', 'Local preview only.', 'soft', 'Preview'],
    ['History', 'Local preview only.', 'soft', 'Preview'],
  ])('%s notes %j on a %s tile with %s', (name, note, tone, title) => {
    expect([noteOf(name), tileTone(name), footerTitle(name, false)]).toEqual([note, tone, title]);
  });

  it('titles a running submit "Submitting…"; a preview stays "Preview"', () => {
    expect(footerTitle('Red packet', true)).toBe('Submitting…');
    expect(footerTitle('Profile', true)).toBe('Preview');
  });
});
