// The sign-in text of EIP-4361 ("Sign-In with Ethereum"): written, read back strictly, and held
// against what this app expects before its key signs anything. Wallets show the text's domain and
// warn when it is not the page's, so the text must name the app the user is really in.
import { checksumAddress, type Hex } from 'viem';

import { isAddressText } from './wire';

/** The fields of a sign-in text; the version is always "1" and is not a field. */
export type SiweMessage = {
  /** Written before the domain as "scheme://" when given. */
  scheme?: string;
  /** RFC 3986 authority: host and port, as the page's address bar shows it. */
  domain: string;
  /** EIP-55 checksummed. */
  address: string;
  /** One line; absent leaves the blank lines of the EIP's layout without it. */
  statement?: string;
  uri: string;
  chainId: number;
  nonce: string;
  /** RFC 3339 times, kept as written. */
  issuedAt: string;
  expirationTime?: string;
  notBefore?: string;
  requestId?: string;
  resources?: string[];
};

const HEADER_TAIL = ' wants you to sign in with your Ethereum account:';

/** The exact EIP-4361 text for these fields. */
export function buildSiweMessage(fields: SiweMessage): string {
  const scheme = fields.scheme !== undefined ? `${fields.scheme}://` : '';
  const statement = fields.statement !== undefined ? `${fields.statement}\n` : '';
  let text =
    `${scheme}${fields.domain}${HEADER_TAIL}\n${fields.address}\n\n${statement}\n` +
    `URI: ${fields.uri}\nVersion: 1\nChain ID: ${fields.chainId}\nNonce: ${fields.nonce}\n` +
    `Issued At: ${fields.issuedAt}`;
  if (fields.expirationTime !== undefined) text += `\nExpiration Time: ${fields.expirationTime}`;
  if (fields.notBefore !== undefined) text += `\nNot Before: ${fields.notBefore}`;
  if (fields.requestId !== undefined) text += `\nRequest ID: ${fields.requestId}`;
  if (fields.resources !== undefined) {
    text += '\nResources:';
    for (const resource of fields.resources) text += `\n- ${resource}`;
  }
  return text;
}

// RFC 3986 pieces, as the EIP's ABNF names them.
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";
const PCT = '%[0-9A-Fa-f]{2}';
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT})`;
const SCHEME = '[A-Za-z][A-Za-z0-9+.-]*';
const USERINFO = `(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*`;
const IP_LITERAL = `\\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+)\\]`;
// an empty host is an authority to RFC 3986, but names nobody a user could recognise
const REG_NAME = `(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})+`;
const AUTHORITY = `(?:${USERINFO}@)?(?:${IP_LITERAL}|${REG_NAME})(?::[0-9]*)?`;
const PATH_ABEMPTY = `(?:/${PCHAR}*)*`;
const PATH_ABSOLUTE = `/(?:${PCHAR}+(?:/${PCHAR}*)*)?`;
const PATH_ROOTLESS = `${PCHAR}+(?:/${PCHAR}*)*`;
const QUERY = `(?:${PCHAR}|[/?])*`;
const URI = `${SCHEME}:(?://${AUTHORITY}${PATH_ABEMPTY}|${PATH_ABSOLUTE}|${PATH_ROOTLESS})?(?:\\?${QUERY})?(?:#${QUERY})?`;

const HEADER = new RegExp(`^(?:(${SCHEME})://)?(${AUTHORITY})${HEADER_TAIL}$`);
const STATEMENT = new RegExp(`^[${UNRESERVED}${SUB_DELIMS}:/?#\\[\\]@ ]*$`);
const URI_TEXT = new RegExp(`^${URI}$`);
const REQUEST_ID = new RegExp(`^${PCHAR}*$`);
// no leading zero, so each chain has one text
const CHAIN_ID = /^(?:0|[1-9][0-9]{0,15})$/;
const NONCE = /^[A-Za-z0-9]{8,}$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(\.\d+)?(?:[Zz]|([+-])(\d{2}):(\d{2}))$/;

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Milliseconds since 1970 of an RFC 3339 date-time, or null when it is not one (Feb 30, 24:00, ...). */
export function rfc3339Time(text: string): number | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = match[7] ? Number(`0${match[7]}`) : 0;
  const days = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  // second 60 is the leap second RFC 3339 allows
  if (days === undefined || day < 1 || day > days || hour > 23 || minute > 59 || second > 60) return null;
  let offsetMinutes = 0;
  if (match[8]) {
    const offsetHour = Number(match[9]);
    const offsetMinute = Number(match[10]);
    if (offsetHour > 23 || offsetMinute > 59) return null;
    offsetMinutes = (match[8] === '-' ? -1 : 1) * (offsetHour * 60 + offsetMinute);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, Math.min(second, 59), 0);
  // Date.UTC reads years 0 to 99 as 1900 to 1999
  const at = new Date(utc);
  if (year < 100) at.setUTCFullYear(year);
  return at.getTime() + Math.floor(fraction * 1000) - offsetMinutes * 60_000;
}

const isChecksummed = (text: string) => isAddressText(text) && checksumAddress(text as Hex) === text;

/** The value after `tag` on the line, or null when the line is not that tag's. */
function tagged(line: string | undefined, tag: string): string | null {
  return line !== undefined && line.startsWith(tag) ? line.slice(tag.length) : null;
}

/**
 * The fields of an EIP-4361 text, or null for anything else: lines in the EIP's order, none extra
 * or repeated, single line feeds, no carriage return, no line feed at the end.
 */
export function parseSiweMessage(text: string): SiweMessage | null {
  if (typeof text !== 'string' || text.includes('\r')) return null;
  const lines = text.split('\n');
  const header = HEADER.exec(lines[0]!);
  const address = lines[1];
  if (!header || address === undefined || !isChecksummed(address) || lines[2] !== '') return null;
  const fields: SiweMessage = {
    domain: header[2]!,
    address,
    uri: '',
    chainId: 0,
    nonce: '',
    issuedAt: '',
  };
  if (header[1] !== undefined) fields.scheme = header[1];
  let at = 3;
  if (lines[at] !== '') {
    fields.statement = lines[at]!;
    at += 1;
    if (lines[at] !== '') return null;
  } else if (lines[at + 1] === '') {
    // the ABNF lets a statement be empty: its line is there, blank
    fields.statement = '';
    at += 1;
  }
  at += 1;
  if (fields.statement !== undefined && !STATEMENT.test(fields.statement)) return null;

  const uri = tagged(lines[at++], 'URI: ');
  const version = tagged(lines[at++], 'Version: ');
  const chainId = tagged(lines[at++], 'Chain ID: ');
  const nonce = tagged(lines[at++], 'Nonce: ');
  const issuedAt = tagged(lines[at++], 'Issued At: ');
  if (uri === null || !URI_TEXT.test(uri) || version !== '1') return null;
  if (chainId === null || !CHAIN_ID.test(chainId) || !Number.isSafeInteger(Number(chainId))) return null;
  if (nonce === null || !NONCE.test(nonce)) return null;
  if (issuedAt === null || rfc3339Time(issuedAt) === null) return null;
  Object.assign(fields, { uri, chainId: Number(chainId), nonce, issuedAt });

  const expirationTime = tagged(lines[at], 'Expiration Time: ');
  if (expirationTime !== null) {
    if (rfc3339Time(expirationTime) === null) return null;
    fields.expirationTime = expirationTime;
    at += 1;
  }
  const notBefore = tagged(lines[at], 'Not Before: ');
  if (notBefore !== null) {
    if (rfc3339Time(notBefore) === null) return null;
    fields.notBefore = notBefore;
    at += 1;
  }
  const requestId = tagged(lines[at], 'Request ID: ');
  if (requestId !== null) {
    if (!REQUEST_ID.test(requestId)) return null;
    fields.requestId = requestId;
    at += 1;
  }
  if (lines[at] === 'Resources:') {
    at += 1;
    fields.resources = [];
    for (; at < lines.length; at += 1) {
      const resource = tagged(lines[at], '- ');
      if (resource === null || !URI_TEXT.test(resource)) return null;
      fields.resources.push(resource);
    }
  }
  return at === lines.length ? fields : null;
}

/** What this app expects of its own sign-in text. `now` in milliseconds since 1970. */
export type SignInExpectation = {
  domain: string;
  uri: string;
  address: string;
  chainId: number;
  nonce: string;
  now: number;
};

/** How far the backend's clock may run ahead of ours when it dates a sign-in text. */
export const SIGN_IN_SKEW_MS = 5 * 60_000;

/**
 * Null when `message` is a sign-in text for this app, this key, this chain and this challenge,
 * valid now; otherwise a short reason (for tests: the user sees one fixed text).
 */
export function checkSignInRequest(message: unknown, expected: SignInExpectation): string | null {
  if (typeof message !== 'string') return 'not a text';
  const fields = parseSiweMessage(message);
  if (!fields) return 'not a sign-in text';
  if (fields.domain !== expected.domain) return 'another domain';
  if (fields.uri !== expected.uri) return 'another URI';
  if (fields.scheme !== undefined && `${fields.scheme}:` !== /^[^:]*:/.exec(expected.uri)?.[0]) {
    return 'another scheme';
  }
  if (!isAddressText(expected.address) || fields.address !== checksumAddress(expected.address)) {
    return 'another address';
  }
  if (fields.chainId !== expected.chainId) return 'another chain';
  if (fields.nonce !== expected.nonce) return 'another nonce';
  if (rfc3339Time(fields.issuedAt)! > expected.now + SIGN_IN_SKEW_MS) return 'issued in the future';
  if (fields.expirationTime === undefined) return 'no expiration time';
  if (rfc3339Time(fields.expirationTime)! <= expected.now) return 'expired';
  if (fields.notBefore !== undefined && rfc3339Time(fields.notBefore)! > expected.now) return 'not valid yet';
  return null;
}
