// Private groups as the rest of the app uses them: seal a text with this device's chain (making and
// handing out a new one when the group's epoch moved), read what this device was handed, and open
// a group message. Design: docs/private-groups.md.
import { protectedStore } from '../platform/protectedStore';
import { sealingAddress } from '../trust/trustRules';
import { readTrust } from '../trust/trustStore';
import { ensurePublishedIdentity, publishedDeviceKey } from './direct';
import { decryptFromPeer, encryptToPeer } from './envelope';
import { isPeerBundle } from './fanout';
import {
  epochMoved,
  fetchSenderKeys,
  postSenderKeys,
  requestSenderKeys,
  sendGroupMessage,
  type GroupPost,
  type HandoutPost,
  type SenderKeyPage,
} from './groupDirectory';
import {
  addHandout,
  chainFor,
  keepMembers,
  markSeen,
  parseGroupState,
  withChain,
  type GroupKeyState,
} from './groupState';
import { remoteToPublicBundle } from './identity';
import { getPeerDirectory } from './keyDirectory';
import {
  GroupOpenError,
  groupHeaderOf,
  handoutOf,
  newOwnChain,
  openGroup,
  readHandout,
  sealGroup,
  type OwnChain,
} from './senderKey';
import { trustedBundles } from './statement';
import { isNonEmptyText, isRecord, type E2eeIdentity, type RemoteBundle } from './types';

export { epochMoved };

const stateKey = (userId: string, chatId: string) => `orvel:group-keys:${userId}:${chatId}`;

// One change at a time per group: opening moves a chain, and two openings at once would each
// move it from the same place.
const queues = new Map<string, Promise<unknown>>();
function serial<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const next = before.then(run, run);
  const settled = next.catch(() => undefined);
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

async function load(userId: string, chatId: string): Promise<GroupKeyState> {
  return parseGroupState(await protectedStore.get(stateKey(userId, chatId)));
}

async function save(userId: string, chatId: string, state: GroupKeyState): Promise<void> {
  await protectedStore.set(stateKey(userId, chatId), JSON.stringify(state));
}

/** What this device keeps of the group goes (it left, or was removed). */
export async function forgetGroup(userId: string, chatId: string): Promise<void> {
  await serial(stateKey(userId, chatId), () => protectedStore.remove(stateKey(userId, chatId)));
}

type Member = { userId: string; bundles: RemoteBundle[] };

/**
 * A member's devices whose keys their wallet signed, as this device pinned that wallet or the
 * directory names it. The rules of direct conversations hold for each member: one this user
 * verified counts only the keys verified, so a changed device gets no chain and hands none in
 * until the change is confirmed with them.
 */
async function trustedDevices(selfId: string, userId: string): Promise<Member> {
  const listed = await getPeerDirectory(userId);
  if (listed.source !== 'api') return { userId, bundles: [] };
  const own = listed.data.bundles.filter((bundle) => isPeerBundle(bundle, userId));
  const record = selfId === userId ? null : await readTrust(selfId, userId);
  const signed = trustedBundles(own, sealingAddress(record) || listed.data.address);
  const verified = record?.verified ? new Set(record.keys) : null;
  return {
    userId,
    bundles: verified ? signed.filter((bundle) => verified.has(bundle.identity_sign_pub)) : signed,
  };
}

type Self = { selfId: string; deviceKey: string; identity: E2eeIdentity };

async function self(selfId: string): Promise<Self> {
  const identity = await ensurePublishedIdentity(selfId);
  const deviceKey = publishedDeviceKey(selfId);
  if (!deviceKey) throw new Error('identity not published');
  return { selfId, deviceKey, identity };
}

/**
 * Reads the handouts not yet read. One is taken only when its sender is a member now, it opens
 * with this device's keys, it names this group and its sender, and its sender identity key is the
 * one the sender's wallet signed for the device it names.
 */
async function absorb(me: Self, chatId: string, state: GroupKeyState, page: SenderKeyPage) {
  const members = new Set(page.member_ids);
  const fresh = page.items.filter((item) => !state.seen.includes(item.id));
  const directory = new Map<string, Promise<Member>>();
  const devicesOf = (userId: string) => {
    let known = directory.get(userId);
    if (!known) {
      known = trustedDevices(me.selfId, userId);
      directory.set(userId, known);
    }
    return known;
  };
  let next = keepMembers(state, page.member_ids);
  // a handout from a device not trusted yet is read again later: its keys may be confirmed since
  const untrusted = new Set<string>();
  for (const item of fresh) {
    if (!members.has(item.sender_id)) continue;
    const header = isRecord(item.envelope.header) ? item.envelope.header : null;
    if (!header || header.sender_user_id !== item.sender_id) continue;
    let text: string;
    try {
      text = await decryptFromPeer(me.identity, chatId, {
        ...header,
        nonce: item.envelope.nonce,
        ciphertext: item.envelope.ciphertext,
      });
    } catch {
      continue;
    }
    const handout = readHandout(text);
    if (!handout || handout.conversation_id !== chatId || handout.sender_user_id !== item.sender_id) continue;
    if (handout.epoch > page.epoch) continue;
    const { bundles } = await devicesOf(item.sender_id);
    const device = bundles.find((bundle) => bundle.device_key === handout.sender_device);
    if (!device || device.identity_dh_pub !== header.sender_identity_dh) {
      untrusted.add(item.id);
      continue;
    }
    next = addHandout(next, handout);
  }
  return markSeen(
    next,
    fresh.map((item) => item.id).filter((id) => !untrusted.has(id)),
  );
}

/** A new chain for this device, handed to every trusted device of every member but this one. */
async function handOut(me: Self, chatId: string, page: SenderKeyPage): Promise<OwnChain> {
  const chain = newOwnChain(me.selfId, me.deviceKey);
  const text = JSON.stringify(handoutOf(chain, chatId, page.epoch));
  const members = await Promise.all(page.member_ids.map((userId) => trustedDevices(me.selfId, userId)));
  const items: HandoutPost[] = [];
  await Promise.all(
    members.flatMap(({ userId, bundles }) =>
      bundles
        .filter(
          (bundle) =>
            isNonEmptyText(bundle.device_key) &&
            !(userId === me.selfId && bundle.device_key === me.deviceKey),
        )
        .map(async (bundle) => {
          const envelope = await encryptToPeer(me.identity, chatId, remoteToPublicBundle(bundle), text);
          const { nonce, ciphertext, ...header } = envelope;
          items.push({
            user_id: userId,
            device_key: bundle.device_key as string,
            envelope: { header, nonce, ciphertext },
          });
        }),
    ),
  );
  if (items.length > 0) await postSenderKeys(chatId, page.epoch, items);
  return chain;
}

/**
 * Seals a text for the group with this device's chain of the current epoch. The chain moves on
 * before anything is posted, so no counter is ever sealed twice.
 */
export function sealGroupText(selfId: string, chatId: string, text: string): Promise<GroupPost> {
  return serial(stateKey(selfId, chatId), async () => {
    const me = await self(selfId);
    const page = await fetchSenderKeys(chatId, me.deviceKey);
    let state = await absorb(me, chatId, await load(selfId, chatId), page);
    let current = state.own?.epoch === page.epoch ? state.own : null;
    if (!current) {
      const made = await handOut(me, chatId, page);
      current = { epoch: page.epoch, chain: made, origin: made };
      // this device reads its own messages back like anyone else's
      state = addHandout(state, handoutOf(made, chatId, page.epoch));
    }
    const sealed = sealGroup(current.chain, chatId, text);
    state = { ...state, own: { ...current, chain: sealed.chain } };
    await save(selfId, chatId, state);
    return { ...sealed.message, header: { ...sealed.message.header, epoch: page.epoch } };
  });
}

/** Seals and posts; a post refused because the group changed meanwhile is sealed again, once. */
export async function sendGroupText(selfId: string, chatId: string, text: string, clientId?: string) {
  try {
    return await sendGroupMessage(chatId, await sealGroupText(selfId, chatId, text), clientId);
  } catch (error) {
    if (!epochMoved(error)) throw error;
    return sendGroupMessage(chatId, await sealGroupText(selfId, chatId, text), clientId);
  }
}

/** Reads what was handed to this device since it last looked; answers the group's members. */
export function refreshGroupKeys(selfId: string, chatId: string): Promise<string[]> {
  return serial(stateKey(selfId, chatId), async () => {
    const me = await self(selfId);
    const page = await fetchSenderKeys(chatId, me.deviceKey);
    await save(selfId, chatId, await absorb(me, chatId, await load(selfId, chatId), page));
    return page.member_ids;
  });
}

/** Someone left: their chains go at once, and this device's next message starts a new chain. */
export function memberLeft(selfId: string, chatId: string, userId: string): Promise<void> {
  return serial(stateKey(selfId, chatId), async () => {
    const state = await load(selfId, chatId);
    const peers = state.peers.filter((kept) => kept.senderUserId !== userId);
    await save(selfId, chatId, { ...state, own: null, peers });
  });
}

/**
 * Another device asked for the chains again: this one hands it its chain of the current epoch from
 * where it began, so the messages it missed open too. The backend takes it only for a current
 * device of a member, and the epoch began after that device appeared.
 */
export function answerKeyRequest(selfId: string, chatId: string, userId: string, deviceKey: string) {
  return serial(stateKey(selfId, chatId), async () => {
    const me = await self(selfId);
    const state = await load(selfId, chatId);
    if (!state.own || (userId === selfId && deviceKey === me.deviceKey)) return;
    const { bundles } = await trustedDevices(selfId, userId);
    const bundle = bundles.find((candidate) => candidate.device_key === deviceKey);
    if (!bundle) return;
    const text = JSON.stringify(handoutOf(state.own.origin ?? state.own.chain, chatId, state.own.epoch));
    const { nonce, ciphertext, ...header } = await encryptToPeer(
      me.identity,
      chatId,
      remoteToPublicBundle(bundle),
      text,
    );
    try {
      await postSenderKeys(chatId, state.own.epoch, [
        { user_id: userId, device_key: deviceKey, envelope: { header, nonce, ciphertext } },
      ]);
    } catch (error) {
      // the group moved on; the next message brings a new chain to everyone
      if (epochMoved(error)) await save(selfId, chatId, { ...state, own: null });
      else throw error;
    }
  });
}

export type GroupOpened = { text: string } | { waiting: true } | null;

const asked = new Set<string>();

/**
 * The text of a group message, `waiting` while this device holds no chain for it (it has asked for
 * one), or null when it never will open: refused, replayed, or not from the member it names.
 */
export async function openGroupMessage(
  selfId: string,
  message: {
    conversation_id: string;
    sender_id?: unknown;
    header?: unknown;
    nonce?: unknown;
    ciphertext?: unknown;
  },
): Promise<GroupOpened> {
  const chatId = message.conversation_id;
  const header = groupHeaderOf(message.header);
  // the backend names who posted it; a header that names someone else is not shown as theirs
  if (!header || header.sender_user_id !== message.sender_id) return null;
  const attempt = async (state: GroupKeyState): Promise<GroupOpened | 'missing'> => {
    const chain = chainFor(state, header);
    if (!chain) return 'missing';
    try {
      const opened = openGroup(
        chain,
        chatId,
        message as { header: unknown; nonce: unknown; ciphertext: unknown },
      );
      await save(selfId, chatId, withChain(state, { ...opened.chain, epoch: chain.epoch }));
      return { text: opened.text };
    } catch (error) {
      if (error instanceof GroupOpenError) return null;
      throw error;
    }
  };
  return serial(stateKey(selfId, chatId), async () => {
    const first = await attempt(await load(selfId, chatId));
    if (first !== 'missing') return first;
    const me = await self(selfId);
    let page: SenderKeyPage;
    try {
      page = await fetchSenderKeys(chatId, me.deviceKey);
    } catch {
      // offline, or no longer a member: nothing opens it now; a later handout may
      return { waiting: true };
    }
    const state = await absorb(me, chatId, await load(selfId, chatId), page);
    await save(selfId, chatId, state);
    const second = await attempt(state);
    if (second !== 'missing') return second;
    // a sender who is no member now will never hand this chain out
    if (!page.member_ids.includes(header.sender_user_id)) return null;
    const key = `${selfId}|${chatId}|${header.chain_id}`;
    if (!asked.has(key)) {
      asked.add(key);
      await requestSenderKeys(chatId, me.deviceKey).catch(() => undefined);
    }
    return { waiting: true };
  });
}
