import type { WireKeyBundle } from '../../../lib/wire/schemas';
import { one, type Sql } from '../db';

// Storage of the key directory: devices, one bundle per device, and one-time prekeys that are
// handed out at most once each.
export const OTK_THRESHOLD = 5;

export type OneTimeKey = { id: number; public_key: string };

export type BundleFields = {
  identity_sign_pub: string;
  identity_dh_pub: string;
  signed_prekey_id: number;
  signed_prekey_pub: string;
  signed_prekey_sig: string;
};

export type StatementFields = { address: string; signed_at: string; signature: string };

type BundleRow = BundleFields & {
  user_id: string;
  device_key: string;
  updated_at: string;
  protocols: string[] | null;
  statement_address: string | null;
  statement_signed_at: string | null;
  statement_signature: string | null;
};

export async function registerDevice(
  sql: Sql,
  userId: string,
  deviceKey: string,
  name: string,
  platform: string,
) {
  return one<{ device_key: string; name: string; platform: string; created_at: string }>(
    sql,
    `INSERT INTO e2ee_devices (user_id, device_key, name, platform) VALUES ($1, $2, $3, $4)
     ON CONFLICT (user_id, device_key)
       DO UPDATE SET name = excluded.name, platform = excluded.platform, updated_at = now()
     RETURNING device_key, name, platform, iso(created_at) AS created_at`,
    [userId, deviceKey, name, platform],
  );
}

export async function remaining(sql: Sql, userId: string, deviceKey: string): Promise<number> {
  const row = await one<{ n: number }>(
    sql,
    `SELECT count(*)::int AS n FROM e2ee_one_time_prekeys
      WHERE user_id = $1 AND device_key = $2 AND handed_out_at IS NULL`,
    [userId, deviceKey],
  );
  return row?.n ?? 0;
}

/** Adds keys; a public key the directory has seen for this device, handed out or not, is skipped. */
export async function addOneTimeKeys(
  sql: Sql,
  userId: string,
  deviceKey: string,
  keys: readonly OneTimeKey[],
): Promise<number> {
  if (keys.length === 0) return 0;
  const rows = await sql.query(
    `INSERT INTO e2ee_one_time_prekeys (user_id, device_key, key_id, public_key)
     SELECT $1, $2, k.key_id, k.public_key FROM unnest($3::int[], $4::text[]) AS k (key_id, public_key)
     ON CONFLICT (user_id, device_key, public_key) DO NOTHING RETURNING seq`,
    [userId, deviceKey, keys.map((key) => key.id), keys.map((key) => key.public_key)],
  );
  return rows.length;
}

/**
 * Stores the device's bundle; unused keys that the new set no longer offers are dropped. A bundle
 * sent without a statement keeps the one stored for the same identity keys, and loses it otherwise.
 * Null, with nothing stored, when another user holds one of its identity keys.
 */
export async function publishBundle(
  sql: Sql,
  userId: string,
  deviceKey: string,
  bundle: BundleFields & { identity_statement?: StatementFields; protocols?: readonly string[] },
  keys: readonly OneTimeKey[],
) {
  if (!(await claimIdentityKeys(sql, userId, [bundle.identity_sign_pub, bundle.identity_dh_pub])))
    return null;
  const statement = bundle.identity_statement;
  const sameKeys = `e2ee_bundles.identity_sign_pub = excluded.identity_sign_pub
                    AND e2ee_bundles.identity_dh_pub = excluded.identity_dh_pub`;
  const keep = (column: string) =>
    `${column} = CASE WHEN $8::boolean THEN excluded.${column}
                      WHEN ${sameKeys} THEN e2ee_bundles.${column} END`;
  await sql.query(`INSERT INTO e2ee_devices (user_id, device_key) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [
    userId,
    deviceKey,
  ]);
  await sql.query(
    `INSERT INTO e2ee_bundles (user_id, device_key, identity_sign_pub, identity_dh_pub,
       signed_prekey_id, signed_prekey_pub, signed_prekey_sig,
       statement_address, statement_signed_at, statement_signature, protocols)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $9, $10, $11, $12::text[])
     ON CONFLICT (user_id, device_key) DO UPDATE SET
       identity_sign_pub = excluded.identity_sign_pub, identity_dh_pub = excluded.identity_dh_pub,
       signed_prekey_id = excluded.signed_prekey_id, signed_prekey_pub = excluded.signed_prekey_pub,
       signed_prekey_sig = excluded.signed_prekey_sig, updated_at = now(),
       protocols = excluded.protocols,
       ${keep('statement_address')}, ${keep('statement_signed_at')}, ${keep('statement_signature')}`,
    [
      userId,
      deviceKey,
      bundle.identity_sign_pub,
      bundle.identity_dh_pub,
      bundle.signed_prekey_id,
      bundle.signed_prekey_pub,
      bundle.signed_prekey_sig,
      statement !== undefined,
      statement?.address ?? null,
      statement?.signed_at ?? null,
      statement?.signature ?? null,
      bundle.protocols ? [...bundle.protocols] : null,
    ],
  );
  await sql.query(
    `DELETE FROM e2ee_one_time_prekeys
      WHERE user_id = $1 AND device_key = $2 AND handed_out_at IS NULL
        AND NOT (public_key = ANY ($3::text[]))`,
    [userId, deviceKey, keys.map((key) => key.public_key)],
  );
  const accepted = await addOneTimeKeys(sql, userId, deviceKey, keys);
  return { accepted, one_time_remaining: await remaining(sql, userId, deviceKey) };
}

// One statement per hand-out: the row is locked, re-checked and marked together, so two readers
// racing for the last key cannot both get it.
async function takeOneTimeKey(sql: Sql, userId: string, deviceKey: string) {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const taken = await one<OneTimeKey>(
      sql,
      `UPDATE e2ee_one_time_prekeys SET handed_out_at = now()
        WHERE handed_out_at IS NULL AND seq = (
          SELECT seq FROM e2ee_one_time_prekeys
           WHERE user_id = $1 AND device_key = $2 AND handed_out_at IS NULL
           ORDER BY key_id, seq LIMIT 1 FOR UPDATE SKIP LOCKED)
        RETURNING key_id AS id, public_key`,
      [userId, deviceKey],
    );
    if (taken) return taken;
    if ((await remaining(sql, userId, deviceKey)) === 0) return null;
  }
  return null;
}

/** Who reads a bundle, and the period (a UTC day, "YYYY-MM-DD") that their hand-outs count in. */
export type Requester = { id: string; period: string };

export const periodOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

// A requester gets one key per device and period; the claim row goes in first, so reads sent at
// once by one requester cannot take two. A claim that found no key is given back.
async function handOut(sql: Sql, userId: string, deviceKey: string, requester: Requester) {
  await sql.query('DELETE FROM e2ee_prekey_handouts WHERE requester_id = $1 AND period < $2::date', [
    requester.id,
    requester.period,
  ]);
  const claimed = await sql.query(
    `INSERT INTO e2ee_prekey_handouts (requester_id, user_id, device_key, period)
     VALUES ($1, $2, $3, $4::date) ON CONFLICT DO NOTHING RETURNING 1`,
    [requester.id, userId, deviceKey, requester.period],
  );
  if (claimed.length === 0) return null;
  const key = await takeOneTimeKey(sql, userId, deviceKey);
  if (!key) {
    await sql.query(
      `DELETE FROM e2ee_prekey_handouts
        WHERE requester_id = $1 AND user_id = $2 AND device_key = $3 AND period = $4::date`,
      [requester.id, userId, deviceKey, requester.period],
    );
  }
  return key;
}

/** The user's bundles, newest first, each with at most one freshly handed-out one-time key. */
export async function readBundles(
  sql: Sql,
  userId: string,
  onlyNewest: boolean,
  requester: Requester,
): Promise<WireKeyBundle[]> {
  const rows = await sql.query<BundleRow>(
    `SELECT user_id, device_key, identity_sign_pub, identity_dh_pub, signed_prekey_id,
            signed_prekey_pub, signed_prekey_sig, iso(updated_at) AS updated_at,
            statement_address, statement_signed_at, statement_signature, protocols
       FROM e2ee_bundles WHERE user_id = $1 ORDER BY updated_at DESC, device_key
      LIMIT $2`,
    [userId, onlyNewest ? 1 : 100],
  );
  const out = [];
  for (const { statement_address, statement_signed_at, statement_signature, protocols, ...row } of rows) {
    const key = await handOut(sql, userId, row.device_key, requester);
    const statement =
      statement_address && statement_signed_at && statement_signature
        ? { address: statement_address, signed_at: statement_signed_at, signature: statement_signature }
        : null;
    out.push({
      ...row,
      identity_statement: statement,
      one_time_remaining: await remaining(sql, userId, row.device_key),
      ...(key ? { one_time_prekey: key } : {}),
      // said only by devices that speak more than the single envelope
      ...(protocols ? { protocols } : {}),
    });
  }
  return out;
}

export async function newestDevice(sql: Sql, userId: string): Promise<string | null> {
  const row = await one<{ device_key: string }>(
    sql,
    'SELECT device_key FROM e2ee_bundles WHERE user_id = $1 ORDER BY updated_at DESC LIMIT 1',
    [userId],
  );
  return row?.device_key ?? null;
}

export async function listDevices(sql: Sql, userId: string) {
  return sql.query(
    `SELECT d.device_key, d.name, d.platform, iso(d.created_at) AS created_at,
            (b.device_key IS NOT NULL) AS has_bundle,
            (SELECT count(*)::int FROM e2ee_one_time_prekeys k
              WHERE k.user_id = d.user_id AND k.device_key = d.device_key AND k.handed_out_at IS NULL)
              AS one_time_remaining
       FROM e2ee_devices d
       LEFT JOIN e2ee_bundles b ON b.user_id = d.user_id AND b.device_key = d.device_key
      WHERE d.user_id = $1 ORDER BY d.created_at, d.device_key`,
    [userId],
  );
}

/**
 * Removes the device; its bundle goes with it (the foreign key cascades), so no reader gets it and
 * no sender seals to it. Unused keys and readers' claims on it go too: a device that publishes again
 * is a new registration. Handed-out keys stay recorded, so none of them is ever handed out again.
 */
export async function revokeDevice(sql: Sql, userId: string, deviceKey: string) {
  const gone = await sql.query(
    'DELETE FROM e2ee_devices WHERE user_id = $1 AND device_key = $2 RETURNING device_key',
    [userId, deviceKey],
  );
  if (gone.length === 0) return false;
  await sql.query(
    `DELETE FROM e2ee_one_time_prekeys
      WHERE user_id = $1 AND device_key = $2 AND handed_out_at IS NULL`,
    [userId, deviceKey],
  );
  await sql.query('DELETE FROM e2ee_prekey_handouts WHERE user_id = $1 AND device_key = $2', [
    userId,
    deviceKey,
  ]);
  return true;
}

export async function hasBundle(sql: Sql, userId: string, deviceKey: string): Promise<boolean> {
  const rows = await sql.query('SELECT 1 FROM e2ee_bundles WHERE user_id = $1 AND device_key = $2', [
    userId,
    deviceKey,
  ]);
  return rows.length > 0;
}

/**
 * Records the user as the owner of these identity keys unless someone else holds one already;
 * true when every key is the user's. Two users racing for one key meet at its primary key.
 */
export async function claimIdentityKeys(sql: Sql, userId: string, keys: readonly string[]): Promise<boolean> {
  await sql.query(
    `INSERT INTO identity_key_owners (public_key, user_id) SELECT k, $1 FROM unnest($2::text[]) AS k
     ON CONFLICT (public_key) DO NOTHING`,
    [userId, [...keys]],
  );
  const others = await sql.query(
    'SELECT 1 FROM identity_key_owners WHERE public_key = ANY ($2::text[]) AND user_id <> $1 LIMIT 1',
    [userId, [...keys]],
  );
  return others.length === 0;
}

/** When the device was first registered (ms since 1970), or null for a device not seen yet. */
export async function deviceSince(sql: Sql, userId: string, deviceKey: string): Promise<number | null> {
  const row = await one<{ created_at: string }>(
    sql,
    'SELECT iso(created_at) AS created_at FROM e2ee_devices WHERE user_id = $1 AND device_key = $2',
    [userId, deviceKey],
  );
  return row ? Date.parse(row.created_at) : null;
}
