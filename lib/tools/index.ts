// The flow sheet's submit step: the tool's requests in order, resolving with the status line.
import { ACCOUNT_SUBMITS } from './account';
import { ENERGY_BOT_SUBMITS } from './energyBots';
import { GROUP_TOOL_SUBMITS } from './groupTools';
import { GROUP_SUBMITS } from './groups';
import { LISTING_SUBMITS } from './listings';
import type { Submit } from './values';
import { WALLET_SUBMITS } from './walletTools';

// "Scan", "PIN", "Flash Pay", "AEON" and every preview tool have no action of their own.
const SUBMITS: Readonly<Record<string, Submit>> = {
  ...GROUP_TOOL_SUBMITS,
  ...GROUP_SUBMITS,
  ...WALLET_SUBMITS,
  ...LISTING_SUBMITS,
  ...ENERGY_BOT_SUBMITS,
  ...ACCOUNT_SUBMITS,
};

/** Whether the named tool sends anything when submitted. */
export const sendsOnSubmit = (name: string): boolean => Object.hasOwn(SUBMITS, name);

/**
 * Runs the submit of the named tool with the sheet's validated values. Resolves with the status
 * line, or null for a tool that sends nothing; rejects with an Error whose message the sheet shows.
 */
export async function runSubmit(
  name: string,
  values: Readonly<Record<string, string>>,
  groupId: string,
): Promise<string | null> {
  const submit = Object.hasOwn(SUBMITS, name) ? SUBMITS[name] : undefined;
  return submit ? submit(values, groupId) : null;
}
