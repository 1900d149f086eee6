/*
 * Draws the sheet with a user's devices, a revoke button for each device but the current one, and
 * a button that ends the other sessions. The outer component chooses between a signed-out line and
 * the list, so `useDevices` runs with a user id in hand. That hook holds the state and the
 * actions: rows and flags go down to the items, and presses come back up through callbacks.
 * Loading and failure return early, so the buttons appear once a list has been read.
 */
import { Text, View } from 'react-native';

import { BText, useCopy, useLanguage } from '@/i18n';
import { nameText } from '@/lib/userText';

import { OrvelIcon } from '../icons/OrvelIcon';
import { NativeButton } from '../kit/NativeButton';
import { Sheet } from '../kit/Sheet';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, space } from '../kit/tokens';
import { firstSeenDate, type DeviceRow } from './deviceRules';
import { useDevices, type DevicesView } from './useDevices';

/**
 * A null `userId` means nobody is signed in.
 */
type DevicesSheetProps = { userId: string | null; onClose: () => void };

/** The signed-in user's devices from the key directory; signed out there is nothing to list. */
export function DevicesSheet({ userId, onClose }: DevicesSheetProps) {
  const styles = useStyles();
  const ui = useUi();
  return (
    <Sheet title="Devices" onClose={onClose}>
      {userId ? (
        <DeviceList userId={userId} />
      ) : (
        <BText style={[ui.copy, styles.line]}>Connect a wallet to see your devices.</BText>
      )}
    </Sheet>
  );
}

/**
 * A component of its own because a hook cannot be called conditionally: mounting this one is what
 * starts `useDevices`, and a signed-out sheet never mounts it.
 */
function DeviceList({ userId }: { userId: string }) {
  const styles = useStyles();
  const ui = useUi();
  const view = useDevices(userId);
  // This check and the next must stay above the list, which reads `view.devices` without a
  // fallback.
  if (view.status === 'loading') return <BText style={[ui.copy, styles.line]}>Loading</BText>;
  if (view.status === 'failed') {
    return (
      <BText accessibilityRole="alert" style={[ui.notice, styles.line]}>
        Unable to load your devices.
      </BText>
    );
  }
  return (
    <View style={styles.list}>
      {view.devices.map((device) => (
        <DeviceItem
          key={device.deviceKey}
          device={device}
          busy={view.revoking === device.deviceKey}
          // one revoke at a time, so the list that comes back is the one the user acted on
          blocked={view.revoking !== null}
          onRevoke={() => view.revoke(device.deviceKey)}
        />
      ))}
      {view.revokeFailed ? (
        <BText accessibilityRole="alert" numberOfLines={1} style={[ui.notice, styles.failed]}>
          Unable to revoke the device.
        </BText>
      ) : null}
      <OtherSessions state={view.othersSignOut} onPress={view.signOutOthers} />
    </View>
  );
}

// Devices stay listed: a session signed out here can sign in again, a revoked device cannot.
function OtherSessions({ state, onPress }: { state: DevicesView['othersSignOut']; onPress: () => void }) {
  // One `state` value drives both the button and the line below it, so the success and failure
  // texts cannot show together; 'busy' shows neither, which clears the earlier outcome during a
  // new attempt.
  const styles = useStyles();
  const ui = useUi();
  return (
    <View style={styles.others}>
      <NativeButton
        title="Sign out other sessions"
        size="sm"
        secondary
        loading={state === 'busy'}
        onPress={onPress}
      />
      {state === 'done' ? (
        <BText numberOfLines={1} style={[ui.copy, styles.othersLine]}>
          Other sessions signed out.
        </BText>
      ) : null}
      {state === 'failed' ? (
        <BText accessibilityRole="alert" numberOfLines={1} style={[ui.notice, styles.failed]}>
          Unable to sign out other sessions.
        </BText>
      ) : null}
    </View>
  );
}

/**
 * `busy` is true while this row's own revoke runs, `blocked` while any row's does, this one
 * included. Hence `blocked && !busy` below: while A is being revoked, A shows its spinner and B is
 * disabled.
 */
type DeviceItemProps = { device: DeviceRow; busy: boolean; blocked: boolean; onRevoke: () => void };

function DeviceItem({ device, busy, blocked, onRevoke }: DeviceItemProps) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const { language } = useLanguage();
  // When this comes back empty, the date line is left out. Otherwise the phrase is translated
  // first and the date put in afterwards; the replacer is a function because `replace` would give
  // `$` sequences in a plain string a special meaning.
  const seen = firstSeenDate(device.createdAt, language);
  return (
    <View style={[ui.setting, styles.item]} accessibilityLabel={device.label}>
      <View style={[ui.inline, styles.grow]}>
        <OrvelIcon name="key" size={20} color={device.current ? colors.accent : colors.mutedText} />
        <View style={styles.grow}>
          {/* the device's own name and platform are data, never copy keys */}
          <Text numberOfLines={1} style={styles.name}>
            {nameText(device.label)}
          </Text>
          {device.platform ? <Text style={styles.meta}>{device.platform}</Text> : null}
          {seen ? (
            <Text style={styles.meta}>{copy('First seen {date}').replace('{date}', () => seen)}</Text>
          ) : null}
        </View>
      </View>
      {device.current ? (
        <BText style={styles.current}>This device</BText>
      ) : (
        <NativeButton
          title="Revoke"
          size="sm"
          secondary
          loading={busy}
          disabled={blocked && !busy}
          onPress={onRevoke}
        />
      )}
    </View>
  );
}

/**
 * Colours come from the palette passed in as `c`, sizes and gaps from the shared scales, so an
 * entry here should not hard-code a colour.
 */
const useStyles = themedStyles((c) => ({
  line: { paddingVertical: space[16], textAlign: 'center' },
  list: { paddingBottom: space[8] },
  item: { gap: space[10] },
  grow: { flex: 1 },
  name: { fontSize: fontSize[14], fontWeight: '600', color: c.text },
  meta: { fontSize: fontSize[12], color: c.mutedText },
  current: { fontSize: fontSize[12], fontWeight: '700', color: c.accent },
  failed: { color: c.danger, marginTop: space[10] },
  others: { marginTop: space[14] },
  othersLine: { marginTop: space[10], textAlign: 'center' },
}));
