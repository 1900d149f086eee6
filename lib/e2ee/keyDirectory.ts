// Client side of the backend's key directory, plus the post that stores an encrypted chat message.
import { withStubFallback, type SourcedResult } from '../api/client';
import { liveChecked, liveData, type ReadOptions } from '../api/endpoint';
import { isWireMessage, type WireMessage } from '../wire';
import { E2EE_PROTOCOL } from './constants';
import { isRecord, type PublishBody, type PublishedOneTimeKey, type RemoteBundle } from './types';

/**
 * Also the shape of the stub in getE2eeOtkStatus; an answer of the backend is cast to it, not
 * checked field by field.
 */
export type OtkStatus = { remaining: number; threshold: number; needs_replenish: boolean };
export type DeviceRegistration = { device_key: string; name?: string; platform?: string };
export type EncryptedMessage = { header: Record<string, unknown>; nonce: string; ciphertext: string };

/**
 * Keeps an id within one path segment: 'a/b' becomes a%2Fb instead of adding a level to the path.
 */
const segment = (id: string) => encodeURIComponent(id);

/**
 * Null data, a missing list and items that are not an array all give [], so list callers can
 * iterate without a check. The entries themselves are not looked at.
 */
function itemsOf(data: unknown): unknown[] {
  return isRecord(data) && Array.isArray(data.items) ? data.items : [];
}

/**
 * Shared by the writes whose answer is passed on unchecked. It goes straight to liveData, without
 * the stub fallback of the reads, so a failure rejects and 'api' is the only source it reports. An
 * undefined body sends none.
 */
async function write(
  path: string,
  method: string,
  body: unknown,
  failure: string,
): Promise<SourcedResult<unknown>> {
  const data = await liveData(
    path,
    { method, body: body === undefined ? undefined : JSON.stringify(body) },
    failure,
  );
  return { data, source: 'api' };
}

/**
 * A null bundle has two meanings: with source 'api' the backend has none for this user, with
 * 'stub' it gave no usable answer. The signal goes to both calls: to liveData to end the request,
 * and to withStubFallback so that an abort rejects instead of turning into the stub.
 */
export function getE2eeBundle(
  userId: string,
  { signal }: ReadOptions = {},
): Promise<SourcedResult<RemoteBundle | null>> {
  return withStubFallback(
    async () =>
      ((await liveData(`/v1/e2ee/bundle/${segment(userId)}`, { signal }, 'e2ee get failed')) ??
        null) as RemoteBundle | null,
    async () => null,
    signal,
  );
}

export function listE2eeDeviceBundles(
  userId: string,
  { signal }: ReadOptions = {},
): Promise<SourcedResult<RemoteBundle[]>> {
  return withStubFallback(
    async () =>
      itemsOf(
        await liveData(`/v1/e2ee/bundles/${segment(userId)}`, { signal }, 'e2ee bundles failed'),
      ) as RemoteBundle[],
    async () => [],
    signal,
  );
}

export type PeerDirectory = { bundles: RemoteBundle[]; address: string };

/** The peer's bundles with the wallet address their statements must be signed by ('' when none). */
export function getPeerDirectory(
  userId: string,
  { signal }: ReadOptions = {},
): Promise<SourcedResult<PeerDirectory>> {
  return withStubFallback(
    async () => {
      const data = await liveData(`/v1/e2ee/bundles/${segment(userId)}`, { signal }, 'e2ee bundles failed');
      // An address of another type is treated like a missing one, so callers test for '' alone.
      const address = isRecord(data) && typeof data.address === 'string' ? data.address : '';
      return { bundles: itemsOf(data) as RemoteBundle[], address };
    },
    async () => ({ bundles: [], address: '' }),
    signal,
  );
}

/**
 * The stub reads like an empty stock, 0 left with a threshold of 5 and needs_replenish true. Only
 * source 'stub' tells it from a real count.
 */
export function getE2eeOtkStatus(): Promise<SourcedResult<OtkStatus>> {
  return withStubFallback(
    async () => (await liveData('/v1/e2ee/otk', {}, 'e2ee otk status failed')) as OtkStatus,
    async () => ({ remaining: 0, threshold: 5, needs_replenish: true }),
  );
}

export function listE2eeDevices({ signal }: ReadOptions = {}): Promise<SourcedResult<unknown[]>> {
  return withStubFallback(
    async () => itemsOf(await liveData('/v1/e2ee/devices', { signal }, 'e2ee devices list failed')),
    async () => [],
    signal,
  );
}

export function putE2eeBundle(body: PublishBody): Promise<SourcedResult<unknown>> {
  return write('/v1/e2ee/bundle', 'PUT', body, 'e2ee put failed');
}

/**
 * Builds the body field by field, so extra properties on `device` are not sent. The defaults
 * replace undefined, while an empty name or platform passes through as given.
 */
export function registerE2eeDevice(device: DeviceRegistration): Promise<SourcedResult<unknown>> {
  const body = {
    device_key: device.device_key,
    name: device.name ?? '',
    platform: device.platform ?? 'android',
  };
  return write('/v1/e2ee/devices', 'POST', body, 'e2ee device register failed');
}

/** `deviceKey`: the device the keys are for; without it the directory takes the newest. */
export function replenishE2eeOtk(
  one_time_prekeys: PublishedOneTimeKey[],
  deviceKey?: string,
): Promise<SourcedResult<unknown>> {
  // An empty device key is left out just like a missing one, so the field is never sent blank.
  const body = deviceKey ? { one_time_prekeys, device_key: deviceKey } : { one_time_prekeys };
  return write('/v1/e2ee/otk/replenish', 'POST', body, 'e2ee otk replenish failed');
}

export function revokeE2eeDevice(deviceKey: string): Promise<SourcedResult<unknown>> {
  return write(`/v1/e2ee/devices/${segment(deviceKey)}`, 'DELETE', undefined, 'e2ee device revoke failed');
}

/**
 * `clientId`: the sender's own id for the message, so the backend drops a repeat. The answer is
 * the stored message, read by its wire record as a plain post's is.
 */
export async function sendE2eeMessage(
  chatId: string,
  message: EncryptedMessage,
  clientId?: string,
  /** The blobs its sealed attachment names, so the backend keeps them for this message. */
  blobIds?: readonly string[],
): Promise<SourcedResult<WireMessage>> {
  // The optional fields are left out entirely when the client id is empty or the blob list has no
  // entries; the backend never sees an empty value for them.
  const body = {
    protocol: E2EE_PROTOCOL,
    header: message.header,
    nonce: message.nonce,
    ciphertext: message.ciphertext,
    ...(clientId ? { client_id: clientId } : {}),
    ...(blobIds && blobIds.length > 0 ? { blob_ids: blobIds } : {}),
  };
  const path = `/v1/chats/${segment(chatId)}/messages`;
  const options = { method: 'POST', body: JSON.stringify(body) };
  // Unlike `write`, this checks the stored message before returning it: data that fails
  // isWireMessage rejects as malformed, even though the envelope reported success.
  return { data: await liveChecked(path, options, 'send e2ee failed', isWireMessage), source: 'api' };
}
