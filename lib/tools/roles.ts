// Who may create which group tool: one rule for the sheet and the backend alike.

export const ROLES = ['Member', 'MOD', 'Buidler', 'Owner'] as const;
export type Role = (typeof ROLES)[number];
export const FIRST_ROLE: Role = 'Member';

export const ROLE_GATED_TOOLS: ReadonlySet<string> = new Set([
  'Vote',
  'Airdrop',
  'Group announcement',
  'Bot',
  'Giveaway',
  'Meetup',
  'Ticket',
]);

export const isRoleGated = (name: string): boolean => ROLE_GATED_TOOLS.has(name);

/** Votes are for moderators and builders only (not even the owner); other gated tools for anyone but a member. */
export function canCreate(name: string, role: Role): boolean {
  if (!isRoleGated(name)) return true;
  if (name === 'Vote') return role === 'MOD' || role === 'Buidler';
  return role !== 'Member';
}

const BACKEND_ROLES: Readonly<Record<string, Role>> = { owner: 'Owner', admin: 'MOD', mod: 'MOD' };

/** A group role as the backend stores it ("owner", "mod", ...), in the rule's terms; anything else is a member. */
export const roleOf = (backendRole: unknown): Role =>
  typeof backendRole === 'string' && Object.hasOwn(BACKEND_ROLES, backendRole)
    ? (BACKEND_ROLES[backendRole] as Role)
    : 'Member';
