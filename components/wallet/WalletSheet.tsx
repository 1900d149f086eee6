/*
 * Shows the wallet picker and carries a press through to its outcome. A press goes to pick, which
 * records it in the reducer and then takes one of three routes: a demo login, a login with a
 * wallet the browser offers, or opening an outside wallet's link. Each route hands its promise to
 * the same mutation, whose callbacks dispatch the outcome back into the reducer for the next
 * render. After a browser wallet signs in, the picker can give way to a history offer, which stays
 * only while the user and that wallet are present.
 */
import { useMutation } from '@tanstack/react-query';
import { useEffect, useReducer } from 'react';
import { Text, View } from 'react-native';

import {
  BrandSegments,
  NativeButton,
  OrvelIcon,
  Sheet,
  themedStyles,
  usePalette,
  useUi,
} from '@/components/kit';
import { fontSize, lineHeight, space } from '@/components/kit/tokens';
import { errorText } from '@/lib/errorText';
import { BText, useCopy } from '@/i18n';
import { openUrl } from '@/lib/platform/urlOpener';
import { useAuth } from '@/lib/session';

import { HistoryOffer } from '@/components/backup/HistoryOffer';

import { browserPick, useBrowserWallets } from './useBrowserWallets';
import { WalletLogo } from './WalletLogo';
import { WalletTile } from './WalletTile';
import { DEMO_SESSION, NETWORK_ITEMS, walletLinkFor, walletsOf } from './walletLinks';
import { initialWalletSheet, walletSheetReducer } from './walletSheetState';

export type WalletSheetProps = { onClose: () => void };

/** Outside wallets only open by link; the demo session is the one pick that signs in. */
export function WalletSheet({ onClose }: WalletSheetProps) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const { busy, user, loginDemo, loginWallet } = useAuth();
  const browserWallets = useBrowserWallets();
  const [state, dispatch] = useReducer(walletSheetReducer, initialWalletSheet);
  // each pick starts at the press, so the busy flag shows at once; only the latest pick's answer
  // counts, and none after the sheet closed
  const { mutate: attempt } = useMutation({ mutationFn: (started: Promise<unknown>) => started });
  const { network, picked, message, demoSignedIn } = state;
  const demoPicked = picked === DEMO_SESSION;
  // Looked up afresh on each render, so it is undefined for the demo, for an outside wallet, and
  // once the browser stops listing the wallet that was picked.
  const pickedWallet = browserWallets.find((entry) => browserPick(entry) === picked);
  // Fills {wallet} in the message below. A browser wallet's announced name is used as it is, while
  // other picks are copy keys and get translated.
  const pickedName = pickedWallet ? pickedWallet.info.name : copy(picked);

  const pick = (item: string) => {
    // Returning before the dispatch keeps picked on the login in progress, so its tile keeps the
    // spinner when another is pressed.
    if (busy) return;
    dispatch({ type: 'pick', item });
    if (item === DEMO_SESSION) {
      attempt(loginDemo(), {
        onSuccess: () => {
          dispatch({ type: 'demoSignedIn' });
          onClose();
        },
        onError: (error) => dispatch({ type: 'demoFailed', text: errorText(error) }),
      });
      return;
    }
    // Browser wallets are picked as browser: plus their uuid and outside ones by plain name, so
    // the same wallet in both forms stays two separate picks.
    const wallet = browserWallets.find((entry) => browserPick(entry) === item);
    if (wallet) {
      attempt(loginWallet(wallet), {
        // Unlike the demo route, success here does not call onClose, since the history offer is
        // rendered inside this sheet.
        onSuccess: () => dispatch({ type: 'walletSignedIn', item }),
        onError: (error) => dispatch({ type: 'walletFailed', item, text: errorText(error) }),
      });
      return;
    }
    // a link the system cannot open is ignored; the notice shows all the same
    attempt(
      openUrl(walletLinkFor(item, network)).catch(() => undefined),
      {
        // Reached for a rejected open too, because the catch above turns the rejection into a
        // normal result; that is why this route has no onError.
        onSuccess: () => dispatch({ type: 'opened', item }),
      },
    );
  };

  // the offer belongs to the session it was made for: signed out meanwhile, the sheet goes
  const offerGone = state.offering && !user;
  useEffect(() => {
    // Closing waits for an effect because onClose acts on the parent, which must not be updated
    // during this component's render.
    if (offerGone) onClose();
  }, [offerGone, onClose]);

  // All three are needed: with the user gone the picker shows for the render before the effect
  // closes the sheet, and with the wallet no longer listed the picker simply returns.
  if (state.offering && user && pickedWallet) {
    return (
      <Sheet title="Connect wallet" onClose={onClose}>
        <View style={styles.body}>
          <HistoryOffer user={user} wallet={pickedWallet} onDone={onClose} />
        </View>
      </Sheet>
    );
  }

  return (
    <Sheet title="Connect wallet" onClose={onClose}>
      <View style={styles.body}>
        <BrandSegments
          kind="network"
          items={NETWORK_ITEMS}
          value={network}
          onChange={(next) => dispatch({ type: 'network', network: next })}
        />
        <BText style={ui.copy}>Choose a wallet for this network.</BText>
        <View style={styles.grid}>
          {network === 'EVM'
            ? browserWallets.map((wallet) => (
                <WalletTile
                  key={browserPick(wallet)}
                  name={wallet.info.name}
                  own
                  logo={<WalletLogo icon={wallet.info.icon} />}
                  picked={picked === browserPick(wallet)}
                  busy={busy}
                  onPress={() => pick(browserPick(wallet))}
                />
              ))
            : null}
          {walletsOf(network).map((name) => (
            <WalletTile
              key={name}
              name={name}
              picked={picked === name}
              busy={busy}
              onPress={() => pick(name)}
            />
          ))}
        </View>
        {network === 'EVM' ? (
          <NativeButton
            secondary
            stretch
            title={busy && demoPicked ? 'Signing demo…' : 'Demo session (local signer)'}
            loading={busy && demoPicked}
            disabled={busy}
            onPress={() => pick(DEMO_SESSION)}
          />
        ) : null}
        {message ? (
          <Text accessibilityRole="alert" style={ui.notice}>
            {copy(message).replace('{wallet}', pickedName)}
          </Text>
        ) : network === 'EVM' && demoPicked && !demoSignedIn && !busy ? (
          <BText style={ui.notice}>Signing a Orvel login challenge with a local demo key…</BText>
        ) : null}
        <View style={styles.foot}>
          <OrvelIcon name="shield" size={18} color={colors.mutedText} />
          <BText style={styles.footText}>
            Never share your seed phrase or private key. External wallets open their app/site; Demo session
            signs locally for API work.
          </BText>
        </View>
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  body: { gap: space[14], paddingBottom: space[8] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space[12] },
  foot: { flexDirection: 'row', alignItems: 'flex-start', gap: space[8] },
  footText: { flex: 1, fontSize: fontSize[11], lineHeight: lineHeight[17], color: c.mutedText },
}));
