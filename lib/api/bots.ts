// Developer bots: list, register, webhook and a demonstration charge.
import { isRecord, type SourcedResult } from './envelope';
import { asArr, liveData, liveRecord, postJson, seg, withSample, type BackendRecord } from './endpoint';

export type DeveloperBot = BackendRecord & { id?: string; name?: string; energy?: string; app_key?: string };

/** The one route the demonstration charge bills, once. */
export const DEMO_CHARGE = { route: 'send_v2', count: 1 } as const;

/**
 * List entries that are no object are dropped, so callers can read fields off what is left. The
 * sample is one made-up bot, not an empty list; only the result's source tells it from a
 * registered one.
 */
export function fetchDeveloperBotsMobile(): Promise<SourcedResult<DeveloperBot[]>> {
  return withSample<DeveloperBot[]>(
    async () => asArr(await liveData('/v1/developer/bots', {}, 'bots failed')).filter(isRecord),
    () => [{ id: 'bot_stub', name: 'Orvel Bot', energy: '100' }],
  );
}

/**
 * Takes no sample function, unlike the list, so a bot that was not created is not shown as one.
 */
export function createDeveloperBotMobile(name: string): Promise<SourcedResult<DeveloperBot>> {
  return liveRecord('/v1/developer/bots', postJson({ name }), 'create bot failed');
}

/**
 * Built by hand because the route wants PUT, while postJson makes a POST.
 */
export function setBotWebhookMobile(botId: string, url: string): Promise<SourcedResult<DeveloperBot>> {
  return liveRecord(
    `/v1/developer/bots/${seg(botId)}/webhook`,
    { method: 'PUT', body: JSON.stringify({ url }) },
    'webhook failed',
  );
}

/**
 * The caller picks only the bot; route and count come from DEMO_CHARGE.
 */
export function demoChargeBotMobile(
  botId: string,
): Promise<SourcedResult<BackendRecord & { charged?: string; energy?: string }>> {
  return liveRecord(
    `/v1/developer/bots/${seg(botId)}/energy/demo-charge`,
    postJson(DEMO_CHARGE),
    'bot charge failed',
  );
}
