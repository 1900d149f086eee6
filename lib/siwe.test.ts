/*
 * Holds the sign-in text code to EIP-4361 with fixed texts, generated fields and random edits. The
 * fixed texts must parse to known fields and build back to the same characters, while spoiled
 * copies must parse to null. The generated fields go the other way, from fields to text and back.
 * The last group fixes the clock at one instant and holds one good message against one
 * expectation, first changing a field or two, then mangling the text at random.
 */
import * as fc from 'fast-check';
import { checksumAddress, type Hex } from 'viem';

import {
  buildSiweMessage,
  checkSignInRequest,
  parseSiweMessage,
  rfc3339Time,
  SIGN_IN_SKEW_MS,
  type SignInExpectation,
  type SiweMessage,
} from './siwe';

// The EIP's own examples, written out line by line.
const EIP_ADDRESS = '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2';
/**
 * Line positions matter here: the refusal cases below edit this text by index, with 0 the header,
 * 1 the address, 3 the statement, 5 to 9 the required tags and 10 to 12 the resources.
 */
const EIP_FULL = [
  'example.com wants you to sign in with your Ethereum account:',
  EIP_ADDRESS,
  '',
  'I accept the ExampleOrg Terms of Service: https://example.com/tos',
  '',
  'URI: https://example.com/login',
  'Version: 1',
  'Chain ID: 1',
  'Nonce: 32891756',
  'Issued At: 2021-09-30T16:25:24Z',
  'Resources:',
  '- ipfs://bafybeiemxf5abjwjbikoz4mc3a3dla6ual3jsgpdr4cjr3oz3evfyavhwq/',
  '- https://example.com/my-web2-claim.json',
].join('\n');
const EIP_FULL_FIELDS: SiweMessage = {
  domain: 'example.com',
  address: EIP_ADDRESS,
  statement: 'I accept the ExampleOrg Terms of Service: https://example.com/tos',
  uri: 'https://example.com/login',
  chainId: 1,
  nonce: '32891756',
  issuedAt: '2021-09-30T16:25:24Z',
  resources: [
    'ipfs://bafybeiemxf5abjwjbikoz4mc3a3dla6ual3jsgpdr4cjr3oz3evfyavhwq/',
    'https://example.com/my-web2-claim.json',
  ],
};
// without a statement the blank line before it and the one after it stay
const EIP_NO_STATEMENT = [
  'example.com wants you to sign in with your Ethereum account:',
  EIP_ADDRESS,
  '',
  '',
  'URI: https://example.com/login',
  'Version: 1',
  'Chain ID: 1',
  'Nonce: 32891756',
  'Issued At: 2021-09-30T16:25:24Z',
].join('\n');
const { statement: _statement, resources: _resources, ...EIP_NO_STATEMENT_FIELDS } = EIP_FULL_FIELDS;
const EIP_WITH_SCHEME = [
  'https://example.com wants you to sign in with your Ethereum account:',
  EIP_ADDRESS,
  '',
  'I accept the ExampleOrg Terms of Service: https://example.com/tos',
  '',
  'URI: https://example.com/login',
  'Version: 1',
  'Chain ID: 1',
  'Nonce: 32891756',
  'Issued At: 2021-09-30T16:25:24Z',
].join('\n');
/**
 * Times are checked for form alone and kept as written: the lower-case t and z survive, and an
 * expiration of 10:05 at +01:00 is 09:05 UTC, earlier than the issue time, yet the text still
 * parses. A Resources line with nothing under it gives an empty array, not a missing field.
 */
const EIP_EVERY_FIELD = [
  'localhost:4361 wants you to sign in with your Ethereum account:',
  EIP_ADDRESS,
  '',
  'Sign in to Orvel.',
  '',
  'URI: http://localhost:4361',
  'Version: 1',
  'Chain ID: 56',
  'Nonce: 0a1b2c3d4e5f6a7b',
  'Issued At: 2026-12-01T10:00:00.000Z',
  'Expiration Time: 2026-12-01T10:05:00.000+01:00',
  'Not Before: 2026-12-01t09:59:59z',
  'Request ID: req-7~:@!$',
  'Resources:',
].join('\n');

describe('the EIP-4361 text', () => {
  it.each<[string, string, SiweMessage]>([
    ['the example with resources', EIP_FULL, EIP_FULL_FIELDS],
    ['the example without a statement', EIP_NO_STATEMENT, EIP_NO_STATEMENT_FIELDS],
    [
      'the example with a scheme',
      EIP_WITH_SCHEME,
      { ...EIP_NO_STATEMENT_FIELDS, scheme: 'https', statement: EIP_FULL_FIELDS.statement },
    ],
    [
      'every optional line, with an empty resource list',
      EIP_EVERY_FIELD,
      {
        domain: 'localhost:4361',
        address: EIP_ADDRESS,
        statement: 'Sign in to Orvel.',
        uri: 'http://localhost:4361',
        chainId: 56,
        nonce: '0a1b2c3d4e5f6a7b',
        issuedAt: '2026-12-01T10:00:00.000Z',
        expirationTime: '2026-12-01T10:05:00.000+01:00',
        notBefore: '2026-12-01t09:59:59z',
        requestId: 'req-7~:@!$',
        resources: [],
      },
    ],
  ])('reads %s as its fields and writes it back exactly', (_name, text, fields) => {
    expect(parseSiweMessage(text)).toEqual(fields);
    expect(buildSiweMessage(fields)).toBe(text);
  });

  // parseSiweMessage refuses an address whose letter case is off, so a typo in the constant would
  // break the cases above; this test would point to the cause.
  it('uses the checksummed example address as EIP-55 writes it', () => {
    expect(checksumAddress(EIP_ADDRESS.toLowerCase() as Hex)).toBe(EIP_ADDRESS);
  });

  const lines = EIP_FULL.split('\n');
  const replace = (index: number, line: string) => lines.map((l, i) => (i === index ? line : l)).join('\n');
  const without = (index: number) => lines.filter((_l, i) => i !== index).join('\n');
  const insert = (index: number, line: string) =>
    [...lines.slice(0, index), line, ...lines.slice(index)].join('\n');
  const swap = (a: number, b: number) =>
    lines.map((l, i) => (i === a ? lines[b] : i === b ? lines[a] : l)).join('\n');

  // Some rows fail later than a glance suggests. The trailing line feed splits into an empty last
  // line, which is no resource. 9007199254740993 has 16 digits and so passes the CHAIN_ID pattern,
  // then fails Number.isSafeInteger, as the limit is 9007199254740991. The unknown line after
  // Issued At matches no optional tag, so the reader ends with lines left over and returns null.
  it.each([
    ['a line feed at the end', `${EIP_FULL}\n`],
    ['carriage returns before the line feeds', EIP_FULL.replace(/\n/g, '\r\n')],
    ['a carriage return at the end', `${EIP_FULL}\r`],
    ['a space before the domain', ` ${EIP_FULL}`],
    ['no domain', replace(0, ' wants you to sign in with your Ethereum account:')],
    ['a domain with a space', replace(0, 'example .com wants you to sign in with your Ethereum account:')],
    ['a domain with a path', replace(0, 'example.com/x wants you to sign in with your Ethereum account:')],
    ['another header', replace(0, 'example.com wants you to sign in with your account:')],
    ['the address in lower case', replace(1, EIP_ADDRESS.toLowerCase())],
    ['an address with a wrong checksum', replace(1, EIP_ADDRESS.replace('C02aaA', 'c02aaA'))],
    ['a short address', replace(1, EIP_ADDRESS.slice(0, 41))],
    ['no blank line after the address', without(2)],
    ['a statement over two lines', insert(4, 'and more')],
    ['a statement with a quote', replace(3, 'I accept "terms"')],
    ['a statement with a letter outside ASCII', replace(3, 'Je me connecte à Orvel')],
    ['a URI without a scheme', replace(5, 'URI: example.com/login')],
    ['a URI with a space', replace(5, 'URI: https://example.com/log in')],
    ['an empty URI', replace(5, 'URI: ')],
    ['version 2', replace(6, 'Version: 2')],
    ['a chain id with a leading zero', replace(7, 'Chain ID: 01')],
    ['a chain id that is no number', replace(7, 'Chain ID: bsc')],
    ['a chain id past the safe integers', replace(7, 'Chain ID: 9007199254740993')],
    ['a nonce of seven characters', replace(8, 'Nonce: 3289175')],
    ['a nonce with a dash', replace(8, 'Nonce: 32891756-a')],
    ['an issued-at without a time zone', replace(9, 'Issued At: 2021-09-30T16:25:24')],
    ['an issued-at with a space for T', replace(9, 'Issued At: 2021-09-30 16:25:24Z')],
    ['an issued-at on February 30', replace(9, 'Issued At: 2021-02-30T16:25:24Z')],
    ['an issued-at at 24:00', replace(9, 'Issued At: 2021-09-30T24:00:00Z')],
    ['an issued-at offset of 24 hours', replace(9, 'Issued At: 2021-09-30T16:25:24+24:00')],
    ['no issued-at', without(9)],
    ['a tag in lower case', replace(6, 'version: 1')],
    ['the nonce before the chain id', swap(7, 8)],
    ['a repeated nonce', insert(9, 'Nonce: 32891756')],
    ['an unknown line', insert(10, 'Note: hello')],
    ['a resource without its dash', replace(11, 'ipfs://bafy/')],
    ['a resource that is no URI', replace(12, '- not a uri')],
    ['resources before the issued-at', swap(9, 10)],
    ['two resource lists', insert(12, 'Resources:')],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    expect(parseSiweMessage(text)).toBeNull();
  });

  const ordered = EIP_EVERY_FIELD.split('\n');
  it.each([
    ['the not-before before the expiration', [10, 11]],
    ['the request id before the not-before', [11, 12]],
    ['the resources before the request id', [12, 13]],
  ])('refuses %s', (_name, [a, b]) => {
    const text = ordered.map((l, i) => (i === a ? ordered[b!] : i === b ? ordered[a!] : l)).join('\n');
    expect(parseSiweMessage(text)).toBeNull();
  });

  // Months count from 0 in Date.UTC, so 8 is September. A positive offset is taken off to reach
  // UTC: 18:25:24+02:00 gives 16:25:24Z. The null rows cover February 29 in a common year, month
  // 13, minute 60 and missing seconds.
  it.each([
    ['2021-09-30T16:25:24Z', Date.UTC(2021, 8, 30, 16, 25, 24)],
    ['2021-09-30T16:25:24.5Z', Date.UTC(2021, 8, 30, 16, 25, 24, 500)],
    ['2021-09-30T18:25:24+02:00', Date.UTC(2021, 8, 30, 16, 25, 24)],
    ['2021-09-30T14:25:24.123-02:00', Date.UTC(2021, 8, 30, 16, 25, 24, 123)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    // years before 100 are not 1900 and later
    ['0050-01-01T00:00:00Z', new Date(Date.UTC(2000, 0, 1)).setUTCFullYear(50)],
    ['2023-02-29T00:00:00Z', null],
    ['2021-13-01T00:00:00Z', null],
    ['2021-09-30T16:60:00Z', null],
    ['2021-09-30T16:25Z', null],
  ])('reads the RFC 3339 time %s', (text, at) => {
    expect(rfc3339Time(text)).toBe(at);
  });
});

// Arbitrary valid fields: what the EIP's grammar lets each one be.
const hexAddress = fc
  .uint8Array({ minLength: 20, maxLength: 20 })
  .map((bytes) => checksumAddress(`0x${Buffer.from(bytes).toString('hex')}`));
/**
 * The bounds keep the year at four digits, since toISOString writes years past 9999 with a sign
 * and six digits, which DATE_TIME does not match. An invalid date would make toISOString throw,
 * hence noInvalidDate.
 */
const isoTime = fc
  .date({ min: new Date('1970-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59Z'), noInvalidDate: true })
  .map((d) => d.toISOString());
const authority = fc
  .tuple(fc.domain(), fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }))
  .map(([host, port]) => (port === undefined ? host : `${host}:${port}`));
const siteUri = fc.webUrl({ withQueryParameters: true, withFragments: true });
/**
 * Keys outside requiredKeys may be absent from a record, which takes the reader through different
 * mixes of optional lines. The statement can also be the empty string, a case of its own: it
 * writes three blank lines after the address, where an absent statement writes two. The largest
 * chain id still has 16 digits, the most CHAIN_ID takes.
 */
const fieldsArbitrary: fc.Arbitrary<SiweMessage> = fc.record(
  {
    scheme: fc.constantFrom('https', 'http'),
    domain: authority,
    address: hexAddress,
    statement: fc.stringMatching(/^[A-Za-z0-9 .,:;!?'()/@#[\]~_=+*&$-]{0,80}$/),
    uri: siteUri,
    chainId: fc.oneof(fc.constantFrom(1, 56, 97), fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER })),
    nonce: fc.stringMatching(/^[A-Za-z0-9]{8,40}$/),
    issuedAt: isoTime,
    expirationTime: isoTime,
    notBefore: isoTime,
    requestId: fc.stringMatching(/^[A-Za-z0-9\-._~!$&'()*+,;=:@]{0,20}$/),
    resources: fc.array(siteUri, { maxLength: 3 }),
  },
  { requiredKeys: ['domain', 'address', 'uri', 'chainId', 'nonce', 'issuedAt'] },
);

describe('writing and reading back', () => {
  it('reads every text it writes as the same fields', () => {
    fc.assert(
      fc.property(fieldsArbitrary, (fields) => {
        expect(parseSiweMessage(buildSiweMessage(fields))).toEqual(fields);
      }),
      { numRuns: 500 },
    );
  });
});

describe('checkSignInRequest', () => {
  const NOW = Date.UTC(2026, 11, 1, 10, 0, 0);
  const at = (ms: number) => new Date(ms).toISOString();
  // The address is in lower case here while the message carries the checksummed form;
  // checkSignInRequest converts the expected one before it compares.
  const expected: SignInExpectation = {
    domain: 'localhost:8081',
    uri: 'http://localhost:8081',
    address: '0xab5801a7d398351b8be11c439e05c5b3259aec9b',
    chainId: 56,
    nonce: '9f86d081884c7d659a2feaa0c55ad015',
    now: NOW,
  };
  const good: SiweMessage = {
    domain: expected.domain,
    address: checksumAddress(expected.address as Hex),
    statement: 'Sign in to Orvel.',
    uri: expected.uri,
    chainId: 56,
    nonce: expected.nonce,
    issuedAt: at(NOW),
    expirationTime: at(NOW + 5 * 60_000),
  };

  // Two rows sit exactly on a limit: an issue time SIGN_IN_SKEW_MS ahead and a not-before equal to
  // now both pass, because those checks refuse only a greater value. 11:01 at +01:00 is 10:01 UTC,
  // one minute after NOW. The undefined statement overrides the one in good, and the writer then
  // leaves its line out.
  it.each<[string, Partial<SiweMessage>]>([
    ['the text as the backend writes it', {}],
    ['a text issued within the skew ahead of now', { issuedAt: at(NOW + SIGN_IN_SKEW_MS) }],
    ['a text without a statement', { statement: undefined }],
    ['a not-before of now', { notBefore: at(NOW) }],
    ['the scheme of its own URI', { scheme: 'http' }],
    ['times with an offset', { expirationTime: '2026-12-01T11:01:00+01:00' }],
    ['a request id and resources', { requestId: 'r1', resources: ['https://orvel.app/terms'] }],
  ])('accepts %s', (_name, change) => {
    expect(checkSignInRequest(buildSiweMessage({ ...good, ...change }), expected)).toBeNull();
  });

  // Each row changes one field of a good message, so the reason shows which check fired. One
  // millisecond past the skew is refused, and so is an expiration equal to now, since a text is
  // valid only strictly before it. A lower-case address never reaches the address comparison,
  // because the parser already turns it down.
  it.each<[string, Partial<SiweMessage>, string]>([
    ['another domain', { domain: 'orvel-login.example' }, 'another domain'],
    ['the domain without its port', { domain: 'localhost' }, 'another domain'],
    ['another URI', { uri: 'https://orvel-login.example' }, 'another URI'],
    ['its own origin with a path', { uri: 'http://localhost:8081/login' }, 'another URI'],
    ['another scheme', { scheme: 'https' }, 'another scheme'],
    ['another address', { address: checksumAddress(`0x${'12'.repeat(20)}`) }, 'another address'],
    ['another chain', { chainId: 1 }, 'another chain'],
    ['another nonce', { nonce: 'ffffffffffffffff' }, 'another nonce'],
    ['an issue time past the skew', { issuedAt: at(NOW + SIGN_IN_SKEW_MS + 1) }, 'issued in the future'],
    ['no expiration time', { expirationTime: undefined }, 'no expiration time'],
    ['an expiration of now', { expirationTime: at(NOW) }, 'expired'],
    ['an expiration in the past', { expirationTime: at(NOW - 1) }, 'expired'],
    ['a not-before after now', { notBefore: at(NOW + 1) }, 'not valid yet'],
    ['the address in lower case', { address: expected.address }, 'not a sign-in text'],
  ])('refuses %s', (_name, change, reason) => {
    expect(checkSignInRequest(buildSiweMessage({ ...good, ...change }), expected)).toBe(reason);
  });

  // The third column changes the expectation, not the message: the last row pairs a good text with
  // an expected address that is too short. Any reason will do here.
  it.each<[string, unknown, Partial<SignInExpectation>]>([
    ['no text at all', 7, {}],
    ['the text with carriage returns', buildSiweMessage(good).replace(/\n/g, '\r\n'), {}],
    ['the text and a line feed', `${buildSiweMessage(good)}\n`, {}],
    ['an expected address that is none', buildSiweMessage(good), { address: '0x1234' }],
  ])('refuses %s', (_name, message, change) => {
    expect(checkSignInRequest(message, { ...expected, ...change })).not.toBeNull();
  });

  // One edit: a character put in, taken out or changed; a line repeated, dropped or moved.
  type Edit =
    | { kind: 'char'; at: number; remove: number; put: string }
    | { kind: 'line'; from: number; to: number; keep: boolean };
  // Positions are plain natural numbers, as the text length is not known yet; applied brings them
  // into range. An edit may change nothing, for instance when it puts in an empty string and
  // removes no characters.
  const edit: fc.Arbitrary<Edit> = fc.oneof(
    fc.record({
      kind: fc.constant('char' as const),
      at: fc.nat(),
      remove: fc.integer({ min: 0, max: 2 }),
      put: fc.constantFrom('', '\n', '\r', ' ', 'a', 'Z', '0', ':', '-', '/', 'é', '\u0000'),
    }),
    fc.record({
      kind: fc.constant('line' as const),
      from: fc.nat(),
      to: fc.nat(),
      keep: fc.boolean(),
    }),
  );
  function applied(text: string, change: Edit): string {
    if (change.kind === 'char') {
      // The + 1 makes the position after the last character reachable: in a text of 10 characters,
      // 21 % 11 is 10, which appends.
      const at = change.at % (text.length + 1);
      return text.slice(0, at) + change.put + text.slice(at + change.remove);
    }
    const lines = text.split('\n');
    const line = lines[change.from % lines.length]!;
    // With keep the line stays and a copy is added; without it the line is moved.
    if (!change.keep) lines.splice(change.from % lines.length, 1);
    lines.splice(change.to % (lines.length + 1), 0, line);
    return lines.join('\n');
  }

  it('accepts an edited text only when it is itself exactly a text written for what is expected', () => {
    // Counted across all runs, since a run whose text is refused passes by itself; the check at
    // the end wants more than 1000 of the 2000 texts refused.
    let refused = 0;
    const runs = 2000;
    fc.assert(
      fc.property(fc.array(edit, { minLength: 1, maxLength: 3 }), (edits) => {
        const text = edits.reduce(applied, buildSiweMessage(good));
        if (checkSignInRequest(text, expected) !== null) {
          refused += 1;
          return;
        }
        const fields = parseSiweMessage(text)!;
        // Rebuilding the same text shows that nothing in it went unread, and the next check holds
        // the fields tied to this app. Statement, times, request id and resources may differ.
        expect(buildSiweMessage(fields)).toBe(text);
        expect(fields).toMatchObject({
          domain: expected.domain,
          uri: expected.uri,
          address: good.address,
          chainId: expected.chainId,
          nonce: expected.nonce,
        });
      }),
      { numRuns: runs },
    );
    // most single edits break the text; the rest changed only what the app does not pin down
    expect(refused).toBeGreaterThan(runs / 2);
  });

  // The 'binary' unit draws on Unicode at large, control characters included, not just printable
  // ASCII.
  it('refuses any other text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 600 }), (text) => {
        expect(checkSignInRequest(text, expected)).not.toBeNull();
      }),
      { numRuns: 500 },
    );
  });
});
