// One encrypted chat message for every device of a peer, each in the best protocol it speaks: a
// session where its bundle says it has them, the single envelope everywhere else.
import { fanOut, isPeerBundle, type DeviceEnvelope, type FanoutMessage } from './fanout';
import { speaksSessions } from './protocols';
import { sealInSession, type SessionDeps, type SessionEnvelope } from './session';
import type { E2eeIdentity, RemoteBundle } from './types';

type AnyEnvelope = DeviceEnvelope | SessionEnvelope;
export type MixedMessage = Omit<FanoutMessage, 'header'> & {
  header: AnyEnvelope['header'] & { device_envelopes: AnyEnvelope[]; fanout: true };
};

/**
 * Same shape and order as `fanOut`: the envelopes in the order of the bundles, the first repeated
 * at the top level. Any device that cannot be sealed to ends the whole message.
 */
export async function fanOutMixed(
  identity: E2eeIdentity,
  peerId: string,
  chatId: string,
  bundles: readonly unknown[],
  text: string,
  deps: SessionDeps,
): Promise<MixedMessage> {
  const devices = bundles.filter((bundle): bundle is RemoteBundle => isPeerBundle(bundle, peerId));
  const single = devices.filter((bundle) => !speaksSessions(bundle));
  if (single.length === devices.length) return fanOut(identity, peerId, chatId, bundles, text);
  // the single envelopes are built as they always were; only their place in the list is ours
  const singles =
    single.length > 0 ? (await fanOut(identity, peerId, chatId, single, text)).header.device_envelopes : [];
  const sealed = await Promise.allSettled(
    devices.map((bundle) =>
      speaksSessions(bundle) ? sealInSession(identity, chatId, bundle, text, deps) : Promise.resolve(null),
    ),
  );
  const failed = sealed.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  let next = 0;
  const envelopes: AnyEnvelope[] = sealed.map(
    (result) => (result as PromiseFulfilledResult<SessionEnvelope | null>).value ?? singles[next++]!,
  );
  const first = envelopes[0]!;
  return {
    header: { ...first.header, device_envelopes: envelopes, fanout: true },
    nonce: first.nonce,
    ciphertext: first.ciphertext,
  } as MixedMessage;
}
