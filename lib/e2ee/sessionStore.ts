// Sessions of one device, sealed at rest beside the account's stored messages under a key of
// their own, so a restart goes on in the same sessions. Each pair of devices is one row; a store
// that is locked or cannot be written keeps its sessions in memory for the run.
import type { MessageBackend } from '../platform/messageStore';
import { openBytes, sealBytes } from '../messageStore/seal';
import type { PairRecord, SessionState, SessionStore } from './session';
import { utf8, utf8Text } from './encoding';
import { isRecord } from './types';

export type SessionStoreDeps = {
  backend: MessageBackend;
  /** The account's session key; null when its store is locked. */
  key: Promise<Uint8Array | null>;
  random: (count: number) => Uint8Array;
  /** Runs a write that may wait (the reads of a burst of messages are stored together). */
  later?: (run: () => void) => void;
};

const WRITE_DELAY_MS = 40;
const afterDelay = (run: () => void) => void setTimeout(run, WRITE_DELAY_MS);

const NONCE_BYTES = 24;

// Rows of another namespace than the messages, so a search over messages never meets one.
export const sessionsOwner = (userId: string) => `${userId}\u0000sessions`;
const rowId = (peerUserId: string, peerDevice: string) => JSON.stringify([peerUserId, peerDevice]);
const parts = (userId: string, deviceId: string, id: string) => ['session', userId, deviceId, id];

function isState(value: unknown): value is SessionState {
  return isRecord(value) && typeof value.id === 'string' && isRecord(value.ratchet);
}

// A row that opens but does not read as a record counts as no session: the next message starts one.
function asRecord(value: unknown, peerUserId: string, peerDevice: string): PairRecord | null {
  if (!isRecord(value) || value.peerUserId !== peerUserId || value.peerDevice !== peerDevice) return null;
  const current = value.current === null || isState(value.current) ? value.current : null;
  const previous = Array.isArray(value.previous) ? value.previous.filter(isState) : [];
  const retired = Array.isArray(value.retired) ? value.retired.filter((id) => typeof id === 'string') : [];
  return { peerUserId, peerDevice, current, previous, renew: value.renew === true, retired };
}

export function sealedSessions(deps: SessionStoreDeps, userId: string, deviceId: string): SessionStore {
  const owner = sessionsOwner(userId);
  const key = deps.key.catch(() => null);
  // what this run read or wrote; the row is only read the first time
  const held = new Map<string, PairRecord | null>();
  const waiting = new Set<string>();
  let scheduled = false;
  const inFlight = new Map<string, Promise<void>>();
  // one write of a row at a time, in order; the newest record of the row is what goes
  function write(id: string): Promise<void> {
    const run = (inFlight.get(id) ?? Promise.resolve()).then(() => writeNow(id));
    inFlight.set(id, run);
    return run;
  }
  async function writeNow(id: string): Promise<void> {
    const record = held.get(id);
    const opened = await key;
    if (!opened || !record) return;
    try {
      const sealed = sealBytes(
        opened,
        parts(userId, deviceId, id),
        utf8(JSON.stringify(record)),
        deps.random(NONCE_BYTES),
      );
      await deps.backend.put({
        userId: owner,
        conversationId: deviceId,
        messageId: id,
        at: Date.now(),
        sealed,
      });
    } catch {
      // kept in memory for this run; after a restart the peer's next message renews the session
    }
  }
  return {
    async get(peerUserId, peerDevice) {
      const id = rowId(peerUserId, peerDevice);
      if (held.has(id)) return held.get(id)!;
      const opened = await key;
      let record: PairRecord | null = null;
      if (opened) {
        try {
          const row = await deps.backend.one(owner, deviceId, id);
          const clear =
            row && row.sealed.length > 0 ? openBytes(opened, parts(userId, deviceId, id), row.sealed) : null;
          if (clear?.ok) record = asRecord(JSON.parse(utf8Text(clear.clear)), peerUserId, peerDevice);
        } catch {
          record = null;
        }
      }
      // a write that raced this read is newer than what the row said
      if (!held.has(id)) held.set(id, record);
      return held.get(id)!;
    },
    async put(record, soon = false) {
      const id = rowId(record.peerUserId, record.peerDevice);
      held.set(id, record);
      if (soon) {
        waiting.add(id);
        if (!scheduled) {
          scheduled = true;
          (deps.later ?? afterDelay)(() => {
            scheduled = false;
            const ids = [...waiting];
            waiting.clear();
            for (const each of ids) void write(each);
          });
        }
        return;
      }
      waiting.delete(id);
      await write(id);
    },
  };
}
