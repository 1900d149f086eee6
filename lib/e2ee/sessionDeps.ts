// Where this device's sessions and one-time prekeys live: sessions sealed beside the account's
// stored messages, prekeys in the identity record of the protected store.
import { localMessagesFor, type MessageStore } from '../messageStore';
import { randomBytes } from '../messageStore/deviceKey';
import { messageBackend } from '../platform/messageStore';
import { b64, b64dec } from './encoding';
import { newX25519 } from './crypto';
import { replenishE2eeOtk } from './keyDirectory';
import { readIdentity, saveIdentity } from './keyStore';
import type { OwnPrekeys, SessionDeps } from './session';
import { sealedSessions } from './sessionStore';
import type { E2eeIdentity } from './types';

// per open store: signing out erases it with its key, and what was held for it goes too
const opened = new WeakMap<MessageStore, Map<string, SessionDeps>>();

function ownPrekeys(userId: string, deviceId: string): OwnPrekeys {
  // one change of the identity record at a time
  let writing: Promise<unknown> = Promise.resolve();
  return {
    async oneTimePrivate(id) {
      const entry = (await readIdentity(userId, deviceId))?.oneTime.find((key) => key.id === id);
      return entry ? b64dec(entry.privateB64) : null;
    },
    consume(id) {
      const run = writing.then(async () => {
        const identity = await readIdentity(userId, deviceId);
        if (!identity || !identity.oneTime.some((key) => key.id === id)) return;
        // the used key goes, and a new one takes its place in the directory
        const pair = newX25519();
        const nextId = Math.max(0, ...identity.oneTime.map((key) => key.id)) + 1;
        const added = { id: nextId, publicB64: b64(pair.publicKey), privateB64: b64(pair.privateKey) };
        const oneTime = [...identity.oneTime.filter((key) => key.id !== id), added];
        await saveIdentity(userId, deviceId, { ...identity, oneTime });
        // a refused top-up is no loss: every publish offers the whole set again
        await replenishE2eeOtk([{ id: added.id, public_key: added.publicB64 }], deviceId).catch(
          () => undefined,
        );
      });
      writing = run.catch(() => undefined);
      return run;
    },
  };
}

/** The sessions and prekeys of this identity's device, opened once per run. */
export function sessionDepsFor(identity: E2eeIdentity): SessionDeps {
  const store = localMessagesFor(identity.userId);
  const ofStore = opened.get(store) ?? new Map<string, SessionDeps>();
  opened.set(store, ofStore);
  let deps = ofStore.get(identity.deviceId);
  if (!deps) {
    deps = {
      sessions: sealedSessions(
        { backend: messageBackend, key: store.keyFor('e2ee-sessions'), random: randomBytes },
        identity.userId,
        identity.deviceId,
      ),
      prekeys: ownPrekeys(identity.userId, identity.deviceId),
    };
    ofStore.set(identity.deviceId, deps);
  }
  return deps;
}
