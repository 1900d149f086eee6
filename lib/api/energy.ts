// The user's energy: balance, check-in and ledger.
import { isRecord, type SourcedResult } from './envelope';
import {
  asArr,
  asRecord,
  liveData,
  liveRecord,
  postJson,
  withSample,
  type BackendRecord,
  type ReadOptions,
} from './endpoint';

/**
 * Amounts come as text and as whole thousandths: in the sample, "10" goes with 10000. Nothing
 * checks the fields, and `data` that is no object becomes an empty record, so each one may be
 * missing.
 */
export type EnergySummary = BackendRecord & {
  balance?: string;
  balance_milli?: number;
  spent?: string;
  spent_milli?: number;
  costs?: Record<string, string>;
};

export type EnergyLedgerEntry = BackendRecord & {
  id?: string;
  delta?: string;
  delta_milli?: number;
  reason?: string;
  created_at?: string;
};

/**
 * The signal goes to the request and to the fallback wrapper alike.
 */
export function fetchMyEnergyMobile(options: ReadOptions = {}): Promise<SourcedResult<EnergySummary>> {
  return withSample<EnergySummary>(
    async () => asRecord(await liveData('/v1/me/energy', options, 'energy failed')),
    () => ({
      balance: '10',
      balance_milli: 10000,
      spent: '0',
      spent_milli: 0,
      costs: { checkin: '2', follow: '0.5', join: '0.2', bot_send_v2: '0.12' },
    }),
    options.signal,
  );
}

/**
 * Has no sample: signed out or unreachable, it rejects, so a check-in is never shown as done when
 * it was not.
 */
export function checkInEnergyMobile(): Promise<SourcedResult<BackendRecord & { balance?: string }>> {
  return liveRecord('/v1/me/energy/checkin', postJson(), 'check-in failed');
}

/**
 * Entries that are not objects are dropped: a list of one record and the number 7 gives one entry.
 */
export function fetchEnergyLedgerMobile(limit = 20): Promise<SourcedResult<EnergyLedgerEntry[]>> {
  return withSample<EnergyLedgerEntry[]>(
    async () =>
      asArr(await liveData(`/v1/me/energy/ledger?limit=${limit}`, {}, 'ledger failed')).filter(isRecord),
    () => [
      {
        id: 'stub1',
        delta: '10',
        delta_milli: 10000,
        reason: 'signup',
        created_at: new Date().toISOString(),
      },
    ],
  );
}
