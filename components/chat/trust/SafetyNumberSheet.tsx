/*
 * Builds and shows the number two people compare to check each other's keys. When the sheet opens,
 * a query runs loadNumber, which gathers both sides' keys from the directory and turns them into
 * one number, its groups and a signer. The query state and that result are folded into one Shown
 * value, and its kind picks both the body and the footer. The keys behind the number travel with
 * it, so pressing the button hands onVerify the exact list that was on screen, not a later
 * reading.
 */
import { useQuery } from '@tanstack/react-query';
import { Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import { nicknameFor } from '@/lib/wire';
import { useAccountKey } from '@/lib/session';
import { nameInLine, nameText } from '@/lib/userText';

import { NativeButton } from '../../kit/NativeButton';
import { Sheet } from '../../kit/Sheet';
import { themedStyles } from '../../kit/palette';
import { fontSize, space } from '../../kit/tokens';
import { QrMatrix } from './QrMatrix';

type Props = {
  selfId: string;
  peerId: string;
  peerName: string;
  verified: boolean;
  onVerify: (peerKeys: string[]) => void;
  onClose: () => void;
};

/**
 * Only 'ready' carries data, so the type checker keeps peerKeys out of reach until a number
 * exists. loadNumber returns 'missing' or 'ready'; 'loading' and 'failed' come from the query
 * state in the component.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'missing' }
  | { kind: 'failed' }
  | { kind: 'ready'; number: string; groups: string[]; peerKeys: string[]; signedBy: string | null };

/** Both sides' keys as the directory lists them (the own device's included), made into the number. */
async function loadNumber(selfId: string, peerId: string, signal: AbortSignal): Promise<Shown> {
  const code = await import('@/lib/cryptoCode');
  const identity = await code.ensurePublishedIdentity(selfId);
  // The two listings do not depend on each other, so they run side by side. If either rejects, the
  // whole load rejects and the sheet shows 'failed', never a number made from one side.
  const [own, peer] = await Promise.all([
    code.listE2eeDeviceBundles(selfId, { signal }),
    code.getPeerDirectory(peerId, { signal }),
  ]);
  // directoryView in useTrust.ts falls back to the single bundle in the same way. Keep the two in
  // step, or the number would cover other keys than the trust check looks at.
  const bundles =
    peer.data.bundles.length > 0 ? peer.data.bundles : [(await code.getE2eeBundle(peerId, { signal })).data];
  const peerKeys = code.bundleKeys(bundles);
  // Stops before the number is made, since without peer keys it would stand for this side alone.
  if (peerKeys.length === 0) return { kind: 'missing' };
  // the wallet vouches for the keys only when it signed for every device shown in the number
  const { address } = peer.data;
  // One bundle with a problem is enough to lose the signer: with three devices and two good
  // statements, signedBy is null and the warning line shows. The fallback above leaves at least
  // one bundle here, so every() cannot pass on an empty list.
  const signedBy = bundles.every((bundle) => code.statementProblem(bundle, address) === null)
    ? address
    : null;
  // This device's signing key goes in beside the listed ones, in case the listing does not have it
  // yet.
  const ownKeys = code.keySet([...code.bundleKeys(own.data), identity.signPubB64]);
  // The peer's device passes the same two sides the other way round, so the comparison depends on
  // safetyNumber giving one result for both orders.
  const number = code.safetyNumber(
    { userId: selfId, signKeysB64: ownKeys },
    { userId: peerId, signKeysB64: peerKeys },
  );
  return { kind: 'ready', number, groups: code.safetyGroups(number), peerKeys, signedBy };
}

export function SafetyNumberSheet({ selfId, peerId, peerName, verified, onVerify, onClose }: Props) {
  const styles = useStyles();
  const copy = useCopy();
  // read each time the sheet opens (it mounts for one peer at a time): a number made from keys
  // read before is never shown to be compared
  const { data, isError } = useQuery({
    queryKey: useAccountKey('safetyNumber', selfId, peerId),
    queryFn: ({ signal }) => loadNumber(selfId, peerId, signal),
    gcTime: 0,
  });
  // The error is tested first because a query can keep older data after a failed read; that number
  // must not stay up for comparing.
  const shown: Shown = isError ? { kind: 'failed' } : (data ?? { kind: 'loading' });

  // No button unless a number is on screen, so keys cannot be marked as verified in the loading,
  // missing or failed states.
  const footer =
    shown.kind !== 'ready' ? null : verified ? (
      <NativeButton title="Verified" icon="check" stretch secondary disabled />
    ) : (
      <NativeButton title="Mark as verified" icon="shield" stretch onPress={() => onVerify(shown.peerKeys)} />
    );
  // The names go into the copy through replacer functions, because in a plain replacement string a
  // "$&" inside a name would be expanded by replace().
  return (
    <Sheet title="Safety number" onClose={onClose} footer={footer}>
      <View style={styles.body}>
        {shown.kind === 'loading' ? <BText style={styles.muted}>Loading</BText> : null}
        {shown.kind === 'missing' ? <BText style={styles.muted}>No security keys published yet</BText> : null}
        {shown.kind === 'failed' ? <BText style={styles.muted}>Safety number unavailable</BText> : null}
        {shown.kind === 'ready' ? (
          <>
            <Text style={styles.peer}>{nameText(peerName)}</Text>
            <View
              style={styles.groups}
              accessible
              accessibilityLabel={copy('Safety number')}
              accessibilityValue={{ text: shown.groups.join(' ') }}
            >
              {shown.groups.map((group, index) => (
                <Text key={index} style={styles.group}>
                  {group}
                </Text>
              ))}
            </View>
            <QrMatrix text={shown.number} width={180} label={copy('Safety number QR code')} />
            <Text style={shown.signedBy ? styles.signed : styles.warning}>
              {shown.signedBy
                ? copy('Keys signed by wallet {address}').replace('{address}', () =>
                    nameInLine(nicknameFor(shown.signedBy ?? '')),
                  )
                : copy("Not every key is signed by {name}'s wallet").replace('{name}', () =>
                    nameInLine(peerName),
                  )}
            </Text>
            <BText style={styles.muted}>
              Compare this number with your contact, in person or on a call. If both match, nobody is in
              between.
            </BText>
          </>
        ) : null}
      </View>
    </Sheet>
  );
}

/**
 * The group width divides the row exactly: 264 / 66 = 4 groups to a line, so 12 groups would fill
 * three lines. Change both together. Tabular digits keep the columns aligned.
 */
const useStyles = themedStyles((c) => ({
  body: { alignItems: 'center', gap: space[14], paddingVertical: space[8] },
  peer: { fontSize: fontSize[15], fontWeight: '700', color: c.text },
  groups: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', width: 264, rowGap: space[6] },
  group: {
    width: 66,
    textAlign: 'center',
    fontSize: fontSize[17],
    fontVariant: ['tabular-nums'],
    color: c.text,
  },
  muted: { fontSize: fontSize[13], color: c.mutedText, textAlign: 'center' },
  signed: { fontSize: fontSize[13], color: c.text, textAlign: 'center' },
  warning: { fontSize: fontSize[13], fontWeight: '600', color: c.danger, textAlign: 'center' },
}));
