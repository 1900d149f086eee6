import {
  RECALLED_KIND,
  TOOL_ID_FIELDS,
  TOOL_KINDS,
  TOOL_ORIGIN,
  TOOL_RECORD_FIELDS,
} from '../../../lib/wire/schemas';
import { LIMITS } from '../schemas';
import { USER_HEADER_FIELDS } from './schemas';

// What a stored header may hold, by who wrote it. Every member's client reads these, so a header
// that breaks a reader breaks the conversation for everyone.
export { TOOL_KINDS };

/** Every field the client's tool readers look at, and the winner names a draw posts. */
export const TOOL_FIELDS: readonly string[] = [
  ...new Set(Object.values(TOOL_ID_FIELDS)),
  ...TOOL_RECORD_FIELDS,
];

// Besides the record's own fields: the preview line and the chain it pays on.
const TOOL_HEADER_FIELDS = new Set(['kind', 'text', 'chain_id', ...TOOL_FIELDS]);

// "recalled" is the server's word too: only a recall may turn a message into one.
const RESERVED_KINDS = new Set<string>([...TOOL_KINDS, RECALLED_KIND]);

export const TOOL_HEADER_REFUSED = 'message header may not carry tool fields';
export const USER_HEADER_REFUSED = 'header may carry only the fields of an encrypted envelope';
export const HEADER_TOO_LARGE = 'message header is too large';

// A member's header is an envelope with its device list (four levels at most); a tool's is flat.
const USER_DEPTH = 4;
const TOOL_DEPTH = 2;
const HEADER_BYTES = LIMITS.deviceEnvelopes * (LIMITS.ciphertextChars + 2048);

const has = (header: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(header, key);

/** True when a posted header claims a tool kind or carries any tool field, whatever its value. */
export function claimsTool(header: Record<string, unknown>): boolean {
  const kind = header.kind;
  // Case and blanks do not matter: a near-miss kind has no use but to confuse some reader.
  if (typeof kind === 'string' && RESERVED_KINDS.has(kind.trim().toLowerCase())) return true;
  return TOOL_FIELDS.some((key) => has(header, key));
}

function deeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (depth > limit) return true;
    for (const entry of Object.values(item as object)) {
      if (entry !== null && typeof entry === 'object') stack.push([entry, depth + 1]);
    }
  }
  return false;
}

// The server itself writes what a plain message answers into the header it builds for it.
const STORED_USER_FIELDS: ReadonlySet<string> = new Set([...USER_HEADER_FIELDS, 'reply_to', 'attachment']);

/** Why a member's header may not be stored (or, with the posted fields, sent), or null when it may. */
export function userHeaderProblem(
  header: Record<string, unknown>,
  fields: ReadonlySet<string> = USER_HEADER_FIELDS,
): string | null {
  if (claimsTool(header)) return TOOL_HEADER_REFUSED;
  if (Object.keys(header).some((key) => !fields.has(key))) return USER_HEADER_REFUSED;
  if (deeperThan(header, USER_DEPTH)) return USER_HEADER_REFUSED;
  return null;
}

/** Why a tool route's header may not be stored; a non-null answer is a fault of the route. */
export function toolHeaderProblem(header: Record<string, unknown>): string | null {
  if (typeof header.kind !== 'string' || !(TOOL_KINDS as readonly string[]).includes(header.kind)) {
    return `tool header has an unknown kind`;
  }
  const unknown = Object.keys(header).filter((key) => !TOOL_HEADER_FIELDS.has(key));
  if (unknown.length > 0) return `tool header has unknown fields: ${unknown.join(', ')}`;
  if (deeperThan(header, TOOL_DEPTH)) return 'tool header must be flat';
  return null;
}

/** The rule for a header by its origin; also bounds its size, whoever wrote it. */
export function headerProblem(origin: string, header: Record<string, unknown>): string | null {
  const problem =
    origin === TOOL_ORIGIN ? toolHeaderProblem(header) : userHeaderProblem(header, STORED_USER_FIELDS);
  if (problem) return problem;
  return JSON.stringify(header).length > HEADER_BYTES ? HEADER_TOO_LARGE : null;
}
