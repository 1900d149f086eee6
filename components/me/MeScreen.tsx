/*
 * Draws the signed-in or guest view of the account and decides which sheet lies over it. One
 * reducer holds the visible-sheet flags, the name of the open form and the website failure flag;
 * presses in the child components come back as callbacks that dispatch to it, and the next render
 * mounts or unmounts the sheet concerned. The session decides the rest: whether the backup panel
 * appears, and whether the bottom button disconnects or opens the wallet sheet. Energy and backup
 * state come from hooks that are fed from the session.
 */
import { useCallback, useReducer } from 'react';
import { ScrollView, View } from 'react-native';

import { BText } from '@/i18n';
import { openOrvel } from '@/lib/openOrvel';
import { useAuth } from '@/lib/session';

import { BackupPanel } from '../backup/BackupPanel';
import { DisconnectButton } from '../backup/DisconnectButton';
import { useBackup } from '../backup/useBackup';
import { FlowSheet } from '../flow/FlowSheet';
import { LanguageSheet } from '../LanguageSheet';
import { NativeButton } from '../kit/NativeButton';
import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { themedStyles } from '../kit/palette';
import { useUi } from '../kit/theme';
import { space } from '../kit/tokens';
import { WalletSheet } from '../wallet/WalletSheet';
import { DevicesSheet } from './DevicesSheet';
import { PREMIUM_PATH, type SettingRow } from './meRules';
import { initialMeState, meReducer } from './meState';
import { PremiumCard } from './PremiumCard';
import { PrivacySheet } from './PrivacySheet';
import { ProfileRow } from './ProfileRow';
import { SettingsList } from './SettingsList';
import { StatsPanel } from './StatsPanel';
import { useEnergyBalance } from './useEnergyBalance';

/** The me tab: who is signed in, the energy balance, premium, settings, and connect or sign out. */
export function MeScreen() {
  const styles = useStyles();
  const ui = useUi();
  const { user, source, logout, publishE2ee } = useAuth();
  const [state, dispatch] = useReducer(meReducer, initialMeState);
  // Signed in depends on where the session came from, not on whether `user` is set. The parts that
  // need the account therefore test this flag as well as `user`, while ProfileRow receives both
  // and settles the mix itself.
  const signedIn = source === 'api';
  // The open form's name is an argument too, so the hook is called with a new value whenever a
  // form opens or closes.
  const balance = useEnergyBalance(signedIn, state.openForm);
  // The hook runs on every render, as hooks must, so being signed out is expressed by passing null
  // rather than by skipping the call.
  const backup = useBackup(signedIn ? user : null, publishE2ee);

  // React keeps `dispatch` the same for the life of the component, which is why the empty
  // dependency list here and below cannot go stale.
  const openForm = useCallback((name: string) => dispatch({ type: 'openForm', name }), []);
  const openPremium = useCallback(() => {
    // A rejected open is caught here and becomes state, which puts the alert under the premium
    // card. Success dispatches nothing.
    openOrvel(PREMIUM_PATH).catch(() => dispatch({ type: 'websiteFailed' }));
  }, []);
  const onSetting = useCallback(
    (row: SettingRow) => {
      // Two actions are special: 'premium' leaves for the website, and 'form' uses the row's own
      // name as the form's name. Any other action is itself the sheet's name, so 'privacy' becomes
      // { type: 'show', sheet: 'privacy' }; a new action needs a sheet the reducer knows and a
      // matching block below.
      if (row.action === 'premium') openPremium();
      else if (row.action === 'form') openForm(row.name);
      else dispatch({ type: 'show', sheet: row.action });
    },
    [openPremium, openForm],
  );

  // Sheets are mounted only while their flag is set, so closing one discards its local state. The
  // disconnect button is keyed by user id for the same reason: another account gets a new button,
  // not one halfway through the last account's steps.
  return (
    <View style={styles.screen}>
      <NativeHeader title="Me">
        <SourceBadge source={source} />
      </NativeHeader>
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileRow user={user} signedIn={signedIn} onPress={() => openForm('Profile')} />
        <StatsPanel
          balance={balance}
          onEnergy={() => openForm('Energy')}
          address={signedIn ? user?.address : null}
        />
        <PremiumCard onPress={openPremium} />
        {state.websiteFailed ? (
          <BText
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={[ui.notice, styles.failed]}
          >
            Unable to open the website.
          </BText>
        ) : null}
        <SettingsList onPick={onSetting} />
        {signedIn && user ? <BackupPanel user={user} backup={backup} /> : null}
        {signedIn ? (
          <DisconnectButton
            key={user?.id}
            backedUp={backup.enabled}
            remote={backup.remote !== null}
            onDisconnect={() => void logout()}
          />
        ) : (
          <NativeButton
            title="Connect wallet"
            icon="wallet"
            stretch
            onPress={() => dispatch({ type: 'show', sheet: 'wallet' })}
          />
        )}
      </ScrollView>
      {state.walletShown ? <WalletSheet onClose={() => dispatch({ type: 'hide', sheet: 'wallet' })} /> : null}
      {state.languageShown ? (
        <LanguageSheet onClose={() => dispatch({ type: 'hide', sheet: 'language' })} />
      ) : null}
      {/* keyed by name: a fresh sheet for every form */}
      {state.openForm ? (
        <FlowSheet
          key={state.openForm}
          name={state.openForm}
          onClose={() => dispatch({ type: 'closeForm' })}
        />
      ) : null}
      {state.privacyShown ? (
        <PrivacySheet live={signedIn} onClose={() => dispatch({ type: 'hide', sheet: 'privacy' })} />
      ) : null}
      {state.devicesShown ? (
        <DevicesSheet
          userId={signedIn && user ? String(user.id) : null}
          onClose={() => dispatch({ type: 'hide', sheet: 'devices' })}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { padding: space[16], gap: space[14], paddingBottom: space[32] },
  failed: { color: c.danger },
}));
