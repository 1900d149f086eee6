// Client side of a private group's sender keys and of the post of a sealed group message.
import type { SourcedResult } from '../api/client';
import { ApiError } from '../api/envelope';
import { liveChecked, liveData } from '../api/endpoint';
import { GROUP_PROTOCOL, isWireMessage, type WireMessage } from '../wire';
import { isRecord } from './types';

export type SenderKeyItem = {
  id: string;
  sender_id: string;
  epoch: number;
  envelope: Record<string, unknown>;
};
export type SenderKeyPage = { epoch: number; member_ids: string[]; items: SenderKeyItem[] };
export type HandoutPost = { user_id: string; device_key: string; envelope: Record<string, unknown> };
export type GroupPost = { header: Record<string, unknown>; nonce: string; ciphertext: string };

const segment = (id: string) => encodeURIComponent(id);
const EPOCH_MOVED_STATUS = 409;

/** The backend refused a handout or a message because the group changed since its epoch was read. */
export const epochMoved = (error: unknown) =>
  error instanceof ApiError && error.status === EPOCH_MOVED_STATUS;

const isText = (value: unknown): value is string => typeof value === 'string';
const isEpoch = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

function isItem(value: unknown): value is SenderKeyItem {
  return (
    isRecord(value) &&
    isText(value.id) &&
    isText(value.sender_id) &&
    isEpoch(value.epoch) &&
    isRecord(value.envelope)
  );
}

function isPage(value: unknown): value is SenderKeyPage {
  return (
    isRecord(value) &&
    isEpoch(value.epoch) &&
    Array.isArray(value.member_ids) &&
    value.member_ids.every(isText) &&
    Array.isArray(value.items)
  );
}

/** What this device was handed, with the group's epoch and members now; fails when not live. */
export async function fetchSenderKeys(chatId: string, deviceKey: string): Promise<SenderKeyPage> {
  const path = `/v1/chats/${segment(chatId)}/sender-keys?device_key=${segment(deviceKey)}`;
  const page = await liveChecked(path, {}, 'sender keys failed', isPage);
  // an odd item is left out rather than failing the others
  return { epoch: page.epoch, member_ids: page.member_ids, items: page.items.filter(isItem) };
}

export async function postSenderKeys(chatId: string, epoch: number, items: HandoutPost[]): Promise<void> {
  await liveData(
    `/v1/chats/${segment(chatId)}/sender-keys`,
    { method: 'POST', body: JSON.stringify({ epoch, items }) },
    'sender keys failed',
  );
}

export async function requestSenderKeys(chatId: string, deviceKey: string): Promise<void> {
  await liveData(
    `/v1/chats/${segment(chatId)}/sender-keys/request`,
    { method: 'POST', body: JSON.stringify({ device_key: deviceKey }) },
    'sender keys failed',
  );
}

export async function sendGroupMessage(
  chatId: string,
  message: GroupPost,
  clientId?: string,
  /** The blobs an attachment inside the sealed content keeps alive. */
  blobIds?: readonly string[],
): Promise<SourcedResult<WireMessage>> {
  const body = {
    protocol: GROUP_PROTOCOL,
    header: message.header,
    nonce: message.nonce,
    ciphertext: message.ciphertext,
    ...(clientId ? { client_id: clientId } : {}),
    ...(blobIds?.length ? { blob_ids: blobIds } : {}),
  };
  const path = `/v1/chats/${segment(chatId)}/messages`;
  const options = { method: 'POST', body: JSON.stringify(body) };
  return { data: await liveChecked(path, options, 'send failed', isWireMessage), source: 'api' };
}
