// What the tools tab offers besides the backend's own list.
import { toolEntry } from '../kit/toolCatalogue';

const GRID_ICONS: Readonly<Record<string, string>> = {
  Swap: 'swap',
  Bridge: 'bridge',
  Receive: 'receive',
  Transfer: 'transfer',
  Stake: 'stake',
  NFT: 'nft',
  Scan: 'scan',
  History: 'history',
  C2C: 'c2c',
  Approval: 'approval',
  GasToken: 'gas',
};

/** Icon of a cell of the tool grid; a name the table does not know gets the generic one. */
export const gridIcon = (name: string): string =>
  Object.prototype.hasOwnProperty.call(GRID_ICONS, name) ? (GRID_ICONS[name] as string) : 'tools';

// Offered elsewhere on the tab: Receive and Transfer on the asset card, GasToken among the rows below.
const OFFERED_ELSEWHERE = new Set(['Receive', 'Transfer', 'GasToken']);

/** The backend's tools the grid shows: each once, and none the tab already offers elsewhere. */
export function gridTools<T extends { name: string }>(tools: readonly T[]): T[] {
  const seen = new Set<string>();
  return tools.filter((tool) => {
    if (OFFERED_ELSEWHERE.has(tool.name) || seen.has(tool.name)) return false;
    seen.add(tool.name);
    return true;
  });
}

export const quickRows = [
  { name: 'Address book', icon: 'address' },
  { name: 'Gas tracker', icon: 'gas' },
  { name: 'Security check', icon: 'shield' },
  { name: 'GasToken', icon: 'energy' },
] as const;

const GROUP_TOOL_NAMES = [
  'Red packet',
  'Password red packet',
  'Airdrop',
  'Lottery',
  'Vote',
  'Voice room',
  'Giveaway',
  'Meetup',
  'Ticket',
  'Group announcement',
  'Bot',
] as const;

export type GroupTool = { name: string; icon: string; caption: string };

/** The group tools for community operators, in the order shown; icons and captions from the catalogue. */
export const groupTools: readonly GroupTool[] = GROUP_TOOL_NAMES.map((name) => ({
  name,
  ...toolEntry(name),
}));
