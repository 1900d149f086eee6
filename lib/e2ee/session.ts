// Messages in a session between two devices. The first message runs the envelope's agreement
// (identity, signed prekey, one-time prekey) and starts a Double Ratchet on its secret; later
// messages only advance the ratchet. The initiator repeats the agreement's inputs on every message
// until it hears back, so any of them can start the session on the other side.
import { boundedCache } from './caches';
import { HKDF_SALT } from './constants';
import {
  initiatorSecret,
  newEphemeral,
  oneTimeKeyTakesPart,
  responderSecret,
  verifySignedPreKey,
} from './crypto';
import { b64, b64dec, b64field, utf8, utf8Text } from './encoding';
import { PRIMARY_DEVICE } from './identity';
import { xchachaOpen, xchachaSeal } from './primitives';
import { ALG_SESSION, SESSION_VERSION } from './protocols';
import {
  initiatorState,
  messageSecrets,
  canSend,
  RATCHET_ERRORS,
  receiveStep,
  responderState,
  sendStep,
  sessionRootKey,
  type RatchetHeader,
  type RatchetState,
} from './ratchet';
import { isNonEmptyText, isRecord, type E2eeIdentity, type RemoteBundle } from './types';
import { e2eeError } from './errors';

/** The agreement's inputs, as the initiator sends them until the responder answers. */
export type SessionInit = {
  sender_identity_dh: string;
  sender_ephemeral_dh: string;
  recipient_identity_dh: string;
  recipient_spk_id: number;
  recipient_opk_id?: number;
  /** The session this start takes the place of: the sender could not follow it. */
  replaces?: string;
};

export type SessionHeader = {
  v: number;
  alg: string;
  sender_user_id: string;
  recipient_user_id: string;
  sender_device: string;
  recipient_device: string;
  /** The session's name on both sides: the agreement's ephemeral key. */
  session: string;
  ratchet_dh: string;
  pn: number;
  n: number;
} & Partial<SessionInit>;

export type SessionEnvelope = {
  device_key: string;
  header: SessionHeader;
  nonce: string;
  ciphertext: string;
};

export type SessionState = {
  id: string;
  /** The peer device's identity key the session was agreed with; new keys mean a new session. */
  remoteIdentity: string;
  /** A message came back on it: the initiator stops repeating the agreement. */
  confirmed: boolean;
  init: SessionInit | null;
  ratchet: RatchetState;
};

/** Everything this device keeps about one peer device. */
export type PairRecord = {
  peerUserId: string;
  peerDevice: string;
  current: SessionState | null;
  /** Sessions the peer may still be writing in (crossed starts, a reset), newest first. */
  previous: SessionState[];
  /** This device could not follow the peer's session: the next message starts a new one. */
  renew: boolean;
  /** Sessions dropped from `previous`: a late repeat of their start starts nothing. */
  retired: string[];
};

export type SessionStore = {
  get(peerUserId: string, peerDevice: string): Promise<PairRecord | null>;
  /**
   * `soon`: the record may reach storage a little later, with others (a read only moves the
   * receiving chain on). Without it the record is stored before the promise settles: a send
   * must never reuse a chain key after a restart.
   */
  put(record: PairRecord, soon?: boolean): Promise<void>;
};

/** The own one-time prekeys as stored: a session start uses one up, and it is replaced. */
export type OwnPrekeys = {
  oneTimePrivate(id: number): Promise<Uint8Array | null>;
  consume(id: number): Promise<void>;
};

export type SessionDeps = { sessions: SessionStore; prekeys: OwnPrekeys };

/** `reset`: this message started a new session over one that was in use, or came in one this device lost. */
export type SessionRead = { text: string | null; reset: boolean };

const PREVIOUS_KEPT = 2;
const RETIRED_KEPT = 32;

/** `previous` with `added` in front, and whatever falls off the end remembered as retired. */
function withPrevious(record: PairRecord, added: SessionState | null) {
  const all = added ? [added, ...record.previous] : record.previous;
  const dropped = all.slice(PREVIOUS_KEPT).map((state) => state.id);
  return {
    previous: all.slice(0, PREVIOUS_KEPT),
    retired: [...dropped, ...record.retired].slice(0, RETIRED_KEPT),
  };
}

/** The session goes for good and the next send starts a new one; a late message of it starts nothing. */
function retire(record: PairRecord, id: string): PairRecord {
  return {
    ...record,
    current: record.current?.id === id ? null : record.current,
    previous: record.previous.filter((state) => state.id !== id),
    retired: [id, ...record.retired.filter((other) => other !== id)].slice(0, RETIRED_KEPT),
    renew: true,
  };
}

const emptyRecord = (peerUserId: string, peerDevice: string): PairRecord => ({
  peerUserId,
  peerDevice,
  current: null,
  previous: [],
  renew: false,
  retired: [],
});

// One step at a time per pair of devices: a read and a write of the same session must not interleave.
const queues = new Map<string, Promise<unknown>>();
function inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve();
  const mine = before.then(run, run);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return mine;
}
const pairKey = (own: E2eeIdentity, peerUserId: string, peerDevice: string) =>
  JSON.stringify([own.userId, own.deviceId, peerUserId, peerDevice]);

function sessionAAD(chatId: string, header: SessionHeader): Uint8Array {
  const init = initOf(header);
  const fields = [
    header.v,
    header.alg,
    header.sender_user_id,
    header.recipient_user_id,
    header.sender_device,
    header.recipient_device,
    header.session,
    header.ratchet_dh,
    header.pn,
    header.n,
    init
      ? [
          init.sender_identity_dh,
          init.sender_ephemeral_dh,
          init.recipient_identity_dh,
          init.recipient_spk_id,
          init.recipient_opk_id ?? 0,
          init.replaces ?? null,
        ]
      : null,
  ];
  return utf8(
    `${HKDF_SALT}|${chatId}|${header.sender_user_id}|${header.recipient_user_id}|${JSON.stringify(fields)}`,
  );
}

// The agreement's inputs travel in the envelope's own field names, beside the ratchet's.
function initOf(header: SessionHeader): SessionInit | null {
  if (header.sender_ephemeral_dh === undefined) return null;
  const init: SessionInit = {
    sender_identity_dh: header.sender_identity_dh!,
    sender_ephemeral_dh: header.sender_ephemeral_dh,
    recipient_identity_dh: header.recipient_identity_dh!,
    recipient_spk_id: header.recipient_spk_id!,
  };
  if (header.recipient_opk_id !== undefined) init.recipient_opk_id = header.recipient_opk_id;
  if (header.replaces !== undefined) init.replaces = header.replaces;
  return init;
}

function isKeyId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** Seals with a message key of the ratchet; the key and nonce both come from it and are used once. */
export function sealWith(messageKey: Uint8Array, plaintext: Uint8Array, aad: Uint8Array) {
  const { key, nonce } = messageSecrets(messageKey);
  messageKey.fill(0);
  const ciphertext = xchachaSeal(key, nonce, plaintext, aad);
  key.fill(0);
  return { nonce, ciphertext };
}

function openWith(messageKey: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array, aad: Uint8Array) {
  const { key } = messageSecrets(messageKey);
  messageKey.fill(0);
  try {
    return xchachaOpen(key, nonce, ciphertext, aad);
  } finally {
    key.fill(0);
  }
}

// A new session as its initiator: the envelope's agreement with the bundle, checked the same way.
async function startSession(
  identity: E2eeIdentity,
  bundle: RemoteBundle,
  replaces: string | undefined,
): Promise<SessionState> {
  const peer: Record<string, unknown> = isRecord(bundle) ? bundle : {};
  const spkPub = b64field(peer.signed_prekey_pub);
  if (
    !(await verifySignedPreKey(b64field(peer.identity_sign_pub), spkPub, b64field(peer.signed_prekey_sig)))
  ) {
    throw e2eeError('bad_prekey_signature');
  }
  if (
    !isNonEmptyText(peer.user_id) ||
    !isKeyId(peer.signed_prekey_id) ||
    !isNonEmptyText(peer.identity_dh_pub)
  ) {
    throw e2eeError('bad_prekey_signature');
  }
  const oneTime = isRecord(peer.one_time_prekey) ? peer.one_time_prekey : undefined;
  const opkPub =
    oneTime && isKeyId(oneTime.id) && oneTime.id !== 0 ? b64field(oneTime.public_key) : undefined;
  const opk = oneTimeKeyTakesPart(opkPub) ? { id: oneTime!.id as number, pub: opkPub } : undefined;
  const ephemeral = await newEphemeral();
  let agreed: Uint8Array;
  try {
    agreed = await initiatorSecret(
      b64field(identity.dhPrivB64),
      ephemeral,
      b64field(peer.identity_dh_pub),
      spkPub,
      opk?.pub,
    );
  } finally {
    ephemeral.dispose();
  }
  const root = sessionRootKey(agreed);
  agreed.fill(0);
  const init: SessionInit = {
    sender_identity_dh: identity.dhPubB64,
    sender_ephemeral_dh: b64(ephemeral.publicKey),
    recipient_identity_dh: peer.identity_dh_pub,
    recipient_spk_id: peer.signed_prekey_id,
  };
  if (opk) init.recipient_opk_id = opk.id;
  if (replaces) init.replaces = replaces;
  return {
    id: init.sender_ephemeral_dh,
    remoteIdentity: peer.identity_dh_pub,
    confirmed: false,
    init,
    ratchet: await initiatorState(root, spkPub),
  };
}

const deviceOf = (bundle: RemoteBundle) =>
  isNonEmptyText(bundle.device_key) ? bundle.device_key : PRIMARY_DEVICE;

/**
 * `text` sealed for the bundle's device in the session this device holds with it, starting one
 * when there is none, when the device's keys changed, or when the last read lost the session.
 */
export function sealInSession(
  identity: E2eeIdentity,
  chatId: string,
  bundle: RemoteBundle,
  text: string,
  { sessions }: SessionDeps,
): Promise<SessionEnvelope> {
  const peerDevice = deviceOf(bundle);
  return inTurn(pairKey(identity, bundle.user_id, peerDevice), async () => {
    let record = (await sessions.get(bundle.user_id, peerDevice)) ?? emptyRecord(bundle.user_id, peerDevice);
    let state = record.current;
    // a responder that never heard from the peer has nothing to send with yet
    const usable =
      state !== null &&
      !record.renew &&
      state.remoteIdentity === bundle.identity_dh_pub &&
      canSend(state.ratchet);
    if (!usable) {
      // after a session this side could not follow, the peer is told which one this start replaces
      const replaces = record.renew ? record.retired[0] : undefined;
      record = { ...record, ...withPrevious(record, state) };
      state = await startSession(identity, bundle, replaces);
    }
    const step = await sendStep(state!.ratchet);
    const header: SessionHeader = {
      v: SESSION_VERSION,
      alg: ALG_SESSION,
      sender_user_id: identity.userId,
      recipient_user_id: bundle.user_id,
      sender_device: identity.deviceId,
      recipient_device: peerDevice,
      session: state!.id,
      ratchet_dh: step.header.ratchetKey,
      pn: step.header.previousSent,
      n: step.header.n,
    };
    if (!state!.confirmed && state!.init) Object.assign(header, state!.init);
    const sealed = sealWith(step.messageKey, utf8(text), sessionAAD(chatId, header));
    await sessions.put({ ...record, current: { ...state!, ratchet: step.state }, renew: false });
    return { device_key: peerDevice, header, nonce: b64(sealed.nonce), ciphertext: b64(sealed.ciphertext) };
  });
}

function readHeader(value: unknown): SessionHeader | null {
  if (!isRecord(value)) return null;
  const texts = [
    'sender_user_id',
    'recipient_user_id',
    'sender_device',
    'recipient_device',
    'session',
    'ratchet_dh',
  ];
  if (value.v !== SESSION_VERSION || value.alg !== ALG_SESSION) return null;
  if (!texts.every((field) => isNonEmptyText(value[field]))) return null;
  if (!isKeyId(value.pn) || !isKeyId(value.n)) return null;
  if (value.sender_ephemeral_dh !== undefined) {
    if (!isKeyId(value.recipient_spk_id)) return null;
    if (
      !['sender_identity_dh', 'sender_ephemeral_dh', 'recipient_identity_dh'].every((f) =>
        isNonEmptyText(value[f]),
      )
    )
      return null;
    if (value.recipient_opk_id !== undefined && !isKeyId(value.recipient_opk_id)) return null;
    // the session is named by the agreement's ephemeral key, so the two cannot disagree
    if (value.sender_ephemeral_dh !== value.session) return null;
    if (value.replaces !== undefined && !isNonEmptyText(value.replaces)) return null;
  }
  return value as SessionHeader;
}

const ratchetHeaderOf = (header: SessionHeader): RatchetHeader => ({
  ratchetKey: header.ratchet_dh,
  previousSent: header.pn,
  n: header.n,
});

// The responder's side of the agreement; the one-time key is taken from what is stored, so a key
// already used up starts nothing.
async function acceptSession(
  identity: E2eeIdentity,
  header: SessionHeader,
  prekeys: OwnPrekeys,
): Promise<{ state: SessionState; opkId: number | undefined } | null> {
  const init = initOf(header)!;
  if (init.recipient_identity_dh !== identity.dhPubB64 || init.recipient_spk_id !== identity.signedPreKey.id)
    return null;
  const opkId =
    init.recipient_opk_id !== undefined && init.recipient_opk_id !== 0 ? init.recipient_opk_id : undefined;
  const oneTime = opkId === undefined ? undefined : await prekeys.oneTimePrivate(opkId);
  if (oneTime === null) return null;
  const agreed = await responderSecret(
    b64field(identity.dhPrivB64),
    b64field(identity.signedPreKey.privateB64),
    oneTime,
    b64field(init.sender_identity_dh),
    b64field(init.sender_ephemeral_dh),
  );
  const root = sessionRootKey(agreed);
  agreed.fill(0);
  const ratchet = responderState(root, {
    publicKey: b64dec(identity.signedPreKey.publicB64),
    privateKey: b64dec(identity.signedPreKey.privateB64),
  });
  return {
    state: {
      id: header.session,
      remoteIdentity: init.sender_identity_dh,
      confirmed: true,
      init: null,
      ratchet,
    },
    opkId,
  };
}

type Opened = { state: SessionState; text: string } | { failed: 'beyond' | 'unreadable' };

async function tryOpen(
  state: SessionState,
  chatId: string,
  header: SessionHeader,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Opened> {
  try {
    const step = await receiveStep(state.ratchet, ratchetHeaderOf(header));
    const clear = openWith(step.messageKey, nonce, ciphertext, sessionAAD(chatId, header));
    return { state: { ...state, ratchet: step.state, confirmed: true, init: null }, text: utf8Text(clear) };
  } catch (error) {
    const beyond = error instanceof Error && error.message === RATCHET_ERRORS.tooManySkipped;
    return { failed: beyond ? 'beyond' : 'unreadable' };
  }
}

// Opened envelopes by their bytes: a message read twice (live, then from the list) reads the same,
// though its key is gone after the first time. Memory only.
const opened = boundedCache<string>(512);

/**
 * Reads one session envelope addressed to this device. Never rejects; a message it cannot read
 * is `text: null`, and a session this device no longer follows is renewed with the next send.
 */
export async function openInSession(
  identity: E2eeIdentity,
  chatId: string,
  envelope: { header: unknown; nonce: unknown; ciphertext: unknown },
  deps: SessionDeps,
): Promise<SessionRead> {
  const none = { text: null, reset: false };
  const header = readHeader(envelope.header);
  if (
    !header ||
    header.recipient_user_id !== identity.userId ||
    header.recipient_device !== identity.deviceId
  )
    return none;
  if (!isNonEmptyText(envelope.nonce) || !isNonEmptyText(envelope.ciphertext)) return none;
  // every field the text is bound to is in the key, so a changed header never reads from it
  const tag = JSON.stringify([
    identity.userId,
    identity.deviceId,
    chatId,
    header,
    envelope.nonce,
    envelope.ciphertext,
  ]);
  const seen = opened.get(tag);
  if (seen !== undefined) return { text: seen, reset: false };
  const nonce = b64dec(envelope.nonce);
  const ciphertext = b64dec(envelope.ciphertext);
  return inTurn(pairKey(identity, header.sender_user_id, header.sender_device), async () => {
    try {
      const record =
        (await deps.sessions.get(header.sender_user_id, header.sender_device)) ??
        emptyRecord(header.sender_user_id, header.sender_device);
      const states = [record.current, ...record.previous].filter((s): s is SessionState => s !== null);
      const known = states.find((state) => state.id === header.session);
      if (known) {
        const read = await tryOpen(known, chatId, header, nonce, ciphertext);
        if ('failed' in read) {
          // a repeat or a forged message leaves the session as it was; one past the bound means
          // this side can no longer follow the peer's chain, so the next send starts again
          if (read.failed === 'unreadable') return none;
          await deps.sessions.put(retire(record, known.id));
          return { text: null, reset: true };
        }
        const replace = (state: SessionState) => (state.id === known.id ? read.state : state);
        const next = {
          ...record,
          current: record.current && replace(record.current),
          previous: record.previous.map(replace),
        };
        await deps.sessions.put(next, true);
        opened.set(tag, read.text);
        return { text: read.text, reset: false };
      }
      const retired = record.retired.includes(header.session);
      if (!initOf(header)) {
        // the peer writes in a session this device does not have (lost, or never got its start);
        // read again later (a reload), it says so again but asks for no second new start
        if (!retired) await deps.sessions.put(retire(record, header.session));
        return { text: null, reset: true };
      }
      if (retired) return none;
      const accepted = await acceptSession(identity, header, deps.prekeys);
      if (!accepted) {
        // a start this device cannot take (its one-time key is gone, its prekey changed): as lost
        await deps.sessions.put(retire(record, header.session));
        return { text: null, reset: true };
      }
      const read = await tryOpen(accepted.state, chatId, header, nonce, ciphertext);
      if ('failed' in read) return none;
      const ours = record.current;
      // Both sides started at once: each keeps the session with the smaller name, so they meet in one.
      const replacesOurs = ours !== null && initOf(header)!.replaces === ours.id;
      const keepOurs = ours !== null && !ours.confirmed && !replacesOurs && ours.id < read.state.id;
      const next: PairRecord = keepOurs
        ? { ...record, ...withPrevious(record, read.state) }
        : { ...record, current: read.state, ...withPrevious(record, ours), renew: false };
      await deps.sessions.put(next);
      if (accepted.opkId !== undefined) await deps.prekeys.consume(accepted.opkId).catch(() => undefined);
      opened.set(tag, read.text);
      // over a session both sides had used: the thread says it was started again
      const reset = (ours !== null && ours.confirmed) || record.renew || replacesOurs;
      return { text: read.text, reset };
    } catch {
      return none;
    }
  });
}

/** The entry is a session message rather than a single envelope. */
export function isSessionEnvelope(header: unknown): boolean {
  return isRecord(header) && header.alg === ALG_SESSION;
}

/** A store in memory, for tests and for an account whose local store is locked. */
export function memorySessions(): SessionStore {
  const records = new Map<string, PairRecord>();
  const key = (user: string, device: string) => JSON.stringify([user, device]);
  return {
    get: async (user, device) => structuredCopy(records.get(key(user, device)) ?? null),
    put: async (record) => {
      records.set(key(record.peerUserId, record.peerDevice), structuredCopy(record)!);
    },
  };
}

function structuredCopy<T>(value: T): T {
  return value === null ? value : (JSON.parse(JSON.stringify(value)) as T);
}
