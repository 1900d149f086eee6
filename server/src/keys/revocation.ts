import type { Sql } from '../db';
import { revokeDevice } from './store';

// Which sessions speak for a device, and the identity keys of devices that were revoked.

/**
 * Records that the session speaks for the device, after making sure the device row exists (so a
 * revoke running at the same time is waited for). False when the session is gone: it was signed
 * out or its device revoked while this request ran.
 */
export async function bindSession(sql: Sql, tokenHash: string, userId: string, deviceKey: string) {
  await sql.query(`INSERT INTO e2ee_devices (user_id, device_key) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [
    userId,
    deviceKey,
  ]);
  const session = await sql.query('SELECT 1 FROM sessions WHERE token_hash = $1 FOR SHARE', [tokenHash]);
  if (session.length === 0) return false;
  await sql.query(
    `INSERT INTO device_sessions (token_hash, user_id, device_key) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING`,
    [tokenHash, userId, deviceKey],
  );
  return true;
}

/** Whether any of these public keys belonged to a device that was revoked, whoever owned it. */
export async function anyRevoked(sql: Sql, publicKeys: readonly string[]): Promise<boolean> {
  const rows = await sql.query(
    'SELECT 1 FROM revoked_identity_keys WHERE public_key = ANY ($1::text[]) LIMIT 1',
    [[...publicKeys]],
  );
  return rows.length > 0;
}

/**
 * Revokes the device, keeps its identity keys as revoked and ends every session that spoke for
 * it. Answers the ended sessions' hashes, or null when the user has no such device. The sessions
 * go first: a publish by one of them either finished before (its keys are revoked with the rest)
 * or waits here and then finds its session gone.
 */
export async function revokeDeviceAndSessions(
  sql: Sql,
  userId: string,
  deviceKey: string,
): Promise<string[] | null> {
  const device = await sql.query('SELECT 1 FROM e2ee_devices WHERE user_id = $1 AND device_key = $2', [
    userId,
    deviceKey,
  ]);
  if (device.length === 0) return null;
  const ended = await sql.query<{ token_hash: string }>(
    `DELETE FROM sessions WHERE token_hash IN (
       SELECT token_hash FROM device_sessions WHERE user_id = $1 AND device_key = $2)
     RETURNING token_hash`,
    [userId, deviceKey],
  );
  const keys = await sql.query<{ identity_sign_pub: string; identity_dh_pub: string }>(
    `SELECT identity_sign_pub, identity_dh_pub FROM e2ee_bundles
      WHERE user_id = $1 AND device_key = $2 FOR UPDATE`,
    [userId, deviceKey],
  );
  await sql.query(
    `INSERT INTO revoked_identity_keys (public_key, user_id)
     SELECT key, $2 FROM unnest($1::text[]) AS key ON CONFLICT DO NOTHING`,
    [keys.flatMap((row) => [row.identity_sign_pub, row.identity_dh_pub]), userId],
  );
  await revokeDevice(sql, userId, deviceKey);
  await sql.query('DELETE FROM device_sessions WHERE user_id = $1 AND device_key = $2', [userId, deviceKey]);
  return ended.map((row) => row.token_hash);
}
