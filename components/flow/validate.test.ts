/*
 * Runs the form check over a table of filled-in sheets and compares the single error text it
 * returns, where an empty string means the form may go on. The rules run in a fixed order and the
 * first failure wins: required, positive, whole, vote options, PIN, deadline, URL. A row aimed at
 * a later rule therefore has to satisfy the earlier ones. Expected errors come from ERRORS, so
 * these tests follow which rule fires and not its wording.
 */
import { fieldsOf } from './flowTables';
import { ERRORS, type FlowValues, validate } from './validate';

/**
 * The override is spread last, so a row replaces one field of a form that otherwise passes, and
 * any error comes from that field.
 */
const redPacket = (over: FlowValues): FlowValues => ({ Token: 'USDT', Amount: '10', Count: '5', ...over });
/**
 * Leaves out Deadline, which is optional, so the options alone decide the result unless a row adds
 * one.
 */
const vote = (options: string): FlowValues => ({ Title: 'Next venue', 'Options (one per line)': options });
const pin = (first: string, second: string): FlowValues => ({ 'New PIN': first, 'Confirm PIN': second });

type Case = [why: string, name: string, values: FlowValues, error: string];

/**
 * The rows sit at the edges of each rule. "1e400" matches the decimal pattern but becomes
 * Infinity, which reads as null and then as 0, so it is not positive; "1e-400" becomes 0 directly.
 * "2.5" passes the positive check and fails only as a count, while "3.0" is the integer 3. A price
 * of blanks is not the empty string, so it is checked, trims to nothing and fails. The long rows
 * add up to exactly 1,500 characters: 749 + 1 line break + 750 for the vote, 8 + 1492 for the URL.
 */
const cases = [
  // required fields
  ['nothing typed', 'Red packet', {}, ERRORS.required],
  ['a required field of blanks only', 'Red packet', redPacket({ Token: ' \t\n ' }), ERRORS.required],
  ['optional fields left out', 'Airdrop', { Token: 'USDT', Amount: '1', Count: '1' }, ''],
  ['an empty DApp URL is missing before it is a bad URL', 'Lab', { 'DApp URL': '' }, ERRORS.required],
  ['a tool without fields has nothing to miss', 'History', {}, ''],
  // a blank hash means "broadcast from the device"
  ['a swap without a hash', 'Swap', { 'From token': 'USDT', 'To token': 'ORVEL', Amount: '1' }, ''],
  ['a gas deposit without a hash', 'GasToken', { Chain: 'BSC', Amount: '0.01', 'Tx hash': '  ' }, ''],
  ['an offer without a hash', 'C2C', { Token: 'USDT', Amount: '5', Recipient: '0xabc' }, ''],
  ['a revoke without a hash', 'Approval', { Token: 'USDT', Spender: '0xabc' }, ''],
  [
    'the required check comes before the number check',
    'Red packet',
    { Amount: 'abc', Count: '2.5' },
    ERRORS.required,
  ],
  // positive numbers
  ['a plain amount', 'Red packet', redPacket({ Amount: '0.0001' }), ''],
  ['a count with blanks around it', 'Red packet', redPacket({ Count: ' 3 ' }), ''],
  ['an amount with an exponent', 'Red packet', redPacket({ Amount: '1e3' }), ''],
  ['an amount too big to be finite', 'Red packet', redPacket({ Amount: '1e400' }), ERRORS.positive],
  ['an amount so small it is zero', 'Red packet', redPacket({ Amount: '1e-400' }), ERRORS.positive],
  ['a hexadecimal amount', 'Red packet', redPacket({ Amount: '0x10' }), ERRORS.positive],
  ['a negative zero', 'Red packet', redPacket({ Amount: '-0' }), ERRORS.positive],
  ['zero', 'Red packet', redPacket({ Amount: '0' }), ERRORS.positive],
  ['a negative amount', 'Red packet', redPacket({ Amount: '-5' }), ERRORS.positive],
  ['an Arabic-Indic digit', 'Red packet', redPacket({ Amount: '٣' }), ERRORS.positive],
  ['the word Infinity', 'Red packet', redPacket({ Amount: 'Infinity' }), ERRORS.positive],
  ['a number followed by text', 'Red packet', redPacket({ Amount: '10 USDT' }), ERRORS.positive],
  ['a decimal comma', 'Red packet', redPacket({ Amount: '1,5' }), ERRORS.positive],
  ['a count of letters', 'Lottery', { Title: 'Draw', Prize: 'NFT', Count: 'abc' }, ERRORS.positive],
  ['a ticket without a price', 'Ticket', { Title: 'Gala', Count: '100' }, ''],
  ['a ticket with a price of zero', 'Ticket', { Title: 'Gala', Count: '100', Price: '0' }, ERRORS.positive],
  ['a ticket with a negative price', 'Ticket', { Title: 'Gala', Count: '100', Price: '-1' }, ERRORS.positive],
  [
    'an optional price of blanks counts as typed',
    'Ticket',
    { Title: 'Gala', Count: '1', Price: '  ' },
    ERRORS.positive,
  ],
  // whole counts
  ['a count of 2.5', 'Red packet', redPacket({ Count: '2.5' }), ERRORS.whole],
  ['a count of 3.0 is whole', 'Red packet', redPacket({ Count: '3.0' }), ''],
  ['a count in exponent form that is whole', 'Ticket', { Title: 'Gala', Count: '1e2' }, ''],
  ['a fractional count in a ticket', 'Ticket', { Title: 'Gala', Count: '0.5' }, ERRORS.whole],
  // vote options
  ['two options on two lines', 'Vote', vote('Yes\nNo'), ''],
  ['two options with a blank line between', 'Vote', vote('Yes\n   \nNo\n'), ''],
  ['options split by a vertical bar on one line', 'Vote', vote('Yes | No'), ERRORS.options],
  ['one option and a line of blanks', 'Vote', vote('Yes\n  '), ERRORS.options],
  ['one option of 1,500 characters', 'Vote', vote('a'.repeat(1500)), ERRORS.options],
  ['two options of 1,500 characters together', 'Vote', vote(`${'a'.repeat(749)}\n${'b'.repeat(750)}`), ''],
  // PINs
  ['two equal six-digit PINs', 'PIN', pin('123456', '123456'), ''],
  ['a five-digit PIN', 'PIN', pin('12345', '12345'), ERRORS.pin],
  ['a seven-digit PIN', 'PIN', pin('1234567', '1234567'), ERRORS.pin],
  ['two different six-digit PINs', 'PIN', pin('123456', '654321'), ERRORS.pin],
  ['a PIN with letters', 'PIN', pin('12345a', '12345a'), ERRORS.pin],
  ['a PIN with a blank around it', 'PIN', pin(' 123456', ' 123456'), ERRORS.pin],
  ['a PIN of Arabic-Indic digits', 'PIN', pin('١٢٣٤٥٦', '١٢٣٤٥٦'), ERRORS.pin],
  // URLs
  ['a bot without a webhook', 'Bot', { Name: 'Greeter' }, ''],
  ['a bot with an HTTPS webhook', 'Bot', { Name: 'Greeter', 'Webhook URL': 'https://hooks.example/x' }, ''],
  [
    'a bot with an HTTP webhook',
    'Bot',
    { Name: 'Greeter', 'Webhook URL': 'http://hooks.example/x' },
    ERRORS.https,
  ],
  ['a lab URL in upper case', 'Lab', { 'DApp URL': 'HTTPS://dapp.example' }, ERRORS.https],
  ['a lab URL of 1,500 characters', 'Lab', { 'DApp URL': `https://${'a'.repeat(1492)}` }, ''],
  [
    'a website field is not a URL field',
    'DApp listing',
    { Name: 'A', Website: 'a.example', Description: 'd' },
    '',
  ],
  ['a payment URI is not a URL field', 'Scan', { 'Address or payment URI': 'ethereum:0xabc' }, ''],
  // deadlines are picked moments ahead of now (2027-01-03 10:00 here)
  ['a vote with no deadline', 'Vote', vote('a\nb'), ''],
  ['a vote until tomorrow in words', 'Vote', { ...vote('a\nb'), Deadline: 'tomorrow' }, ERRORS.unreadable],
  ['a vote that ended an hour ago', 'Vote', { ...vote('a\nb'), Deadline: '2027-01-03T09:00' }, ERRORS.past],
  ['a vote until tomorrow evening', 'Vote', { ...vote('a\nb'), Deadline: '2027-01-04T18:00' }, ''],
  [
    'a giveaway that ended',
    'Giveaway',
    { Title: 'g', Prize: 'p', Deadline: '2026-12-31T23:00' },
    ERRORS.past,
  ],
] satisfies Case[];

/**
 * Months count from 0 here, so 0 is January, and the parts are read in the local time zone. The
 * deadline rows lie on both sides of this moment: 09:00 the same day is one hour before it.
 */
const NOW = new Date(2027, 0, 3, 10, 0).getTime();

describe('validate', () => {
  it.each(cases)('%s: %s gives %j', (_why, name, values, error) => {
    // Passing NOW replaces the Date.now() default; without it the rows with future deadlines would
    // start to fail once those dates had gone by.
    expect(validate(name, values, NOW)).toBe(error);
  });

  it('passes every tool once each required field holds a valid value', () => {
    // Holds an entry for each field whose content a rule inspects, optional ones included, since a
    // filled-in Price or Webhook URL is checked as well. The deadline is 26 hours after NOW.
    const good: FlowValues = {
      Amount: '1',
      Count: '2',
      Price: '3',
      'Options (one per line)': 'Yes\nNo',
      Deadline: '2027-01-04T12:00',
      'New PIN': '000000',
      'Confirm PIN': '000000',
      'Webhook URL': 'https://a.example',
      'DApp URL': 'https://a.example',
    };
    // Between them these names reach every rule: Vote brings options and a deadline, PIN its
    // matching digits, Bot and Lab the URLs, and Red packet and Ticket the counts.
    for (const name of ['Red packet', 'Vote', 'PIN', 'Bot', 'Lab', 'Swap', 'Bridge', 'Ticket']) {
      // Fields without an entry get "x", which is enough where only blankness is checked: Ticket
      // becomes Title "x", Price "3", Count "2". A field that gains a format rule needs its own
      // entry above, or "x" will fail it.
      const values = Object.fromEntries(fieldsOf(name).map((field) => [field, good[field] ?? 'x']));
      // The name is compared along with the error because all the tools share one test; a mismatch
      // then shows which tool caused it.
      expect([name, validate(name, values, NOW)]).toEqual([name, '']);
    }
  });
});
