// Energy check-in and developer bots.
import {
  createDeveloperBotMobile,
  demoChargeBotMobile,
  fetchDeveloperBotsMobile,
  setBotWebhookMobile,
} from '../api/bots';
import {
  checkInEnergyMobile,
  fetchEnergyLedgerMobile,
  fetchMyEnergyMobile,
  type EnergyLedgerEntry,
} from '../api/energy';
import { messageOf, orElse, statusLine, textOf } from './status';
import { field, type Submit, type ToolValues } from './values';

/**
 * One limit serves both paths of the check-in, so the count reported after a success cannot exceed
 * five if the backend honours it.
 */
const LEDGER_LIMIT = 5;

/**
 * Gives "checkin 2, signup 10" for two entries. Only the refused path prints this text; the
 * successful one reports the number of entries.
 */
const ledgerLine = (entries: EnergyLedgerEntry[]): string =>
  entries.map((entry) => `${textOf(entry.reason)} ${textOf(entry.delta)}`).join(', ');

// A check-in that is refused (once a day) still tells the user where they stand.
async function energy(): Promise<string> {
  // Read before the check-in, because afterwards the old figure is gone and "balance 12 (was 10)"
  // could not be built.
  const before = textOf((await fetchMyEnergyMobile()).data.balance);
  let checkIn: Awaited<ReturnType<typeof checkInEnergyMobile>>;
  try {
    // The try covers this call alone. A failed balance or ledger read still rejects the whole
    // submit.
    checkIn = await checkInEnergyMobile();
  } catch (error) {
    const ledger = await fetchEnergyLedgerMobile(LEDGER_LIMIT);
    return statusLine(
      `balance ${before}`,
      messageOf(error) || 'check-in',
      `ledger ${ledgerLine(ledger.data)}`,
    );
  }
  const ledger = await fetchEnergyLedgerMobile(LEDGER_LIMIT);
  return statusLine(
    checkIn.source,
    `balance ${textOf(checkIn.data.balance)} (was ${before})`,
    `ledger ${ledger.data.length}`,
  );
}

const WEBHOOK_SET = 'webhook set';

async function bot(values: ToolValues): Promise<string> {
  // An empty value means no webhook: no PUT is sent and the status gets no suffix.
  const webhook = field(values, 'Webhook URL');
  const withHook = (line: string) => (webhook ? statusLine(line, WEBHOOK_SET) : line);
  const [mine] = (await fetchDeveloperBotsMobile()).data;
  if (mine) {
    const botId = textOf(mine.id);
    // Set before the charge, so a refused webhook ends the submit with nothing charged.
    if (webhook) await setBotWebhookMobile(botId, webhook);
    const { source, data } = await demoChargeBotMobile(botId);
    // U+2212, the minus sign
    return withHook(
      statusLine(source, `${textOf(mine.name)} \u2212${textOf(data.charged)}`, `left ${textOf(data.energy)}`),
    );
  }
  const made = await createDeveloperBotMobile(field(values, 'Name'));
  // The webhook call takes its id from the first bot of this second listing, which is read whether
  // or not a webhook was typed.
  const [listed] = (await fetchDeveloperBotsMobile()).data;
  if (webhook && listed) await setBotWebhookMobile(textOf(listed.id), webhook);
  // The application key is shown to its creator here and nowhere else.
  return withHook(
    statusLine(
      made.source,
      `created ${textOf(made.data.name)}`,
      `energy ${orElse(made.data.energy, '?')}`,
      `key ${textOf(made.data.app_key)}`,
    ),
  );
}

export const ENERGY_BOT_SUBMITS: Record<string, Submit> = {
  Energy: energy,
  Bot: bot,
};
