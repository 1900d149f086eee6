// What the flow sheet knows about each tool by name: its fields, which of them may stay empty,
// which tools send something, who may create them, and how each field takes its text.
import { sendsOnSubmit } from '@/lib/tools';

/** Tool name to its fields in order; a field name is also its copy key and its value's key. */
export const FIELDS: Readonly<Record<string, readonly string[]>> = {
  'Red packet': ['Token', 'Amount', 'Count', 'Greeting'],
  'Password red packet': ['Token', 'Amount', 'Count', 'Passphrase'],
  Airdrop: ['Token', 'Amount', 'Count', 'Condition', 'Deadline'],
  Lottery: ['Title', 'Prize', 'Count', 'Deadline'],
  Vote: ['Title', 'Options (one per line)', 'Deadline'],
  'Voice room': ['Topic', 'Access'],
  Giveaway: ['Title', 'Prize', 'Deadline'],
  Meetup: ['Title', 'Time', 'Location'],
  Ticket: ['Title', 'Price', 'Count'],
  'Group announcement': ['Title', 'Content'],
  Bot: ['Name', 'Webhook URL'],
  // never shown: the name opens the transfer flow
  Transfer: ['Chain', 'Token', 'Recipient', 'Amount'],
  Swap: ['From token', 'To token', 'Amount', 'Tx hash', 'refGid'],
  Bridge: ['From chain', 'To chain', 'Token', 'Amount'],
  C2C: ['Token', 'Amount', 'Recipient', 'Tx hash'],
  Approval: ['Token', 'Spender', 'Tx hash'],
  'DApp listing': ['Name', 'Website', 'Description'],
  'Lucky box': ['Chain', 'Contract', 'Symbol'],
  Compose: ['Content'],
  Energy: ['Note'],
  // never shown: the name opens the receive flow
  Receive: ['Chain', 'Token'],
  'New group': ['Name', 'Members'],
  DAO: ['Name', 'Chain', 'Contract'],
  Club: ['Name', 'Token / NFT contract'],
  'Key club': ['Name', 'Description'],
  Feedback: ['Content'],
  Profile: ['Nickname'],
  PIN: ['New PIN', 'Confirm PIN'],
  'Address book': ['Name', 'Address'],
  'Security check': ['Contract'],
  'Gas tracker': ['Chain'],
  Scan: ['Address or payment URI'],
  NFT: ['Chain', 'Contract'],
  GasToken: ['Chain', 'Amount', 'Tx hash'],
  Stake: ['Chain', 'Token', 'Amount'],
  Lab: ['DApp URL'],
};

const NO_FIELDS: readonly string[] = [];

/** Names the table does not hold (such as "History") have no fields. */
export function fieldsOf(name: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(FIELDS, name) ? (FIELDS[name] as readonly string[]) : NO_FIELDS;
}

export const OPTIONAL_FIELDS: ReadonlySet<string> = new Set([
  'Greeting',
  'Condition',
  'Deadline',
  'Access',
  'Time',
  'Location',
  'Price',
  'Note',
  'Webhook URL',
  'refGid',
  // left blank, the device broadcasts and records the mined hash
  'Tx hash',
]);

export const isRequired = (field: string): boolean => !OPTIONAL_FIELDS.has(field);

/** Fields that hold a moment, picked rather than typed. */
export const isMoment = (field: string): boolean => field === 'Deadline';

/** Tools whose footer action sends something; every other name only previews locally. */
export const SUBMIT_TOOLS: ReadonlySet<string> = new Set([
  'Red packet',
  'Password red packet',
  'Voice room',
  'New group',
  'Club',
  'Key club',
  'Airdrop',
  'Lottery',
  'Vote',
  'Giveaway',
  'Meetup',
  'Ticket',
  'Group announcement',
  'Swap',
  'Bridge',
  'GasToken',
  'C2C',
  'Approval',
  'DApp listing',
  'Lucky box',
  'Compose',
  'Energy',
  'Bot',
  'Scan',
  'PIN',
  'Flash Pay',
  'AEON',
  'Profile',
]);

export const isSubmitTool = (name: string): boolean => SUBMIT_TOOLS.has(name);

export { canCreate, FIRST_ROLE, isRoleGated, ROLE_GATED_TOOLS, ROLES, type Role } from '@/lib/tools/roles';

/** Fields read as numbers: required ones always, optional ones once typed into. */
export const NUMBER_FIELDS: ReadonlySet<string> = new Set(['Amount', 'Count', 'Price']);

/** Every field of these tools is typed masked, on the digit keypad. */
const SECRET_TOOLS: ReadonlySet<string> = new Set(['PIN']);
const SECRET_FIELDS: ReadonlySet<string> = new Set(['Passphrase']);
const TALL_FIELDS: ReadonlySet<string> = new Set([
  'Content',
  'Description',
  'Options (one per line)',
  'Members',
]);

export const isMasked = (name: string, field: string): boolean =>
  SECRET_TOOLS.has(name) || SECRET_FIELDS.has(field);

export const isTall = (field: string): boolean => TALL_FIELDS.has(field);

export type Keypad = 'decimal-pad' | 'number-pad' | 'default';

export function keypadOf(name: string, field: string): Keypad {
  if (SECRET_TOOLS.has(name)) return 'number-pad';
  return NUMBER_FIELDS.has(field) ? 'decimal-pad' : 'default';
}

export const MAX_FIELD_LENGTH = 1500;

/** The mask the preview shows in place of a secret. */
export const MASK = '••••••';

export const NOTES = {
  bridge: 'Bridge not integrated (needs Li.Fi/Stargate).',
  submit: 'Chain settle only — paste real tx hash after wallet broadcast.',
  record: 'Saved by Orvel when you submit. No transaction is sent.',
  local: 'Local preview only.',
  node: "Read from the network's node.",
  records: 'Your wallet records, as Orvel keeps them.',
  device: 'Kept on this device. A transfer to a look-alike of a saved address is flagged.',
  privateGroup: 'Encrypted · only members can read',
} as const;

/** Only a form that records a transaction speaks of its hash. */
export function noteOf(name: string): string {
  if (name === 'Bridge') return NOTES.bridge;
  if (name === 'New group') return NOTES.privateGroup;
  if (name === 'Gas tracker') return NOTES.node;
  if (name === 'History') return NOTES.records;
  if (name === 'Address book') return NOTES.device;
  // a form without an action of its own (PIN, Scan) sends nothing either
  if (!isSubmitTool(name) || !sendsOnSubmit(name)) return NOTES.local;
  return fieldsOf(name).includes('Tx hash') ? NOTES.submit : NOTES.record;
}

const LAVENDER_TILES: ReadonlySet<string> = new Set(['Vote', 'Voice room', 'PIN']);

export const tileTone = (name: string): 'lavender' | 'soft' =>
  LAVENDER_TILES.has(name) ? 'lavender' : 'soft';

/** Shown when a submit fails without a message of its own. */
export const SUBMIT_FAILED = 'Submit failed';

export const FOOTER_TITLES = { submit: 'Submit', submitting: 'Submitting…', preview: 'Preview' } as const;

export function footerTitle(name: string, loading: boolean): string {
  if (!isSubmitTool(name)) return FOOTER_TITLES.preview;
  return loading ? FOOTER_TITLES.submitting : FOOTER_TITLES.submit;
}
