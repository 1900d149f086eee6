/*
 * Shows where the user can receive funds on a chosen network, as text and as a QR picture, and
 * shares that address. The session's address and the selected network together give the address
 * shown, and an empty result turns off the picture and the share button alike. Signed out, the
 * footer offers the wallet sheet, which takes this sheet's place until it closes; the address then
 * arrives through the session, not through a callback.
 */
import { useState } from 'react';
import { Image, Text, View } from 'react-native';

import { networkLabel } from '@/components/brand/names';
import { BrandLogo, BrandSegments, NativeButton, Sheet, themedStyles, useUi } from '@/components/kit';
import { fontSize, lineHeight, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';
import { useAuth } from '@/lib/session';

import { useReceiveQr, useShareAddress } from './receiveHooks';
import { receivingAddressOn } from './receiveRules';
import { WalletSheet } from './WalletSheet';

export type ReceiveFlowProps = { onClose: () => void };

const NETWORKS = ['BSC', 'ETH', 'SOL'] as const;
const TOKENS = ['USDT', 'ORVEL'] as const;

/** The signed-in user's receiving address with its QR picture; leads to the wallet sheet when signed out. */
export function ReceiveFlow({ onClose }: ReceiveFlowProps) {
  const styles = useStyles();
  const ui = useUi();
  const copy = useCopy();
  // The empty string stands for signed out; the footer and the headings below test for it.
  const signedInAddress = useAuth().user?.address ?? '';
  const [network, setNetwork] = useState<string>('BSC');
  const [token, setToken] = useState<string>('USDT');
  // Kept in this component rather than in the parent, so network and token survive while the
  // wallet sheet is shown.
  const [walletOpen, setWalletOpen] = useState(false);
  // the backend's QR encodes the EVM address, so it goes wherever that address goes
  const address = receivingAddressOn(network, signedInAddress);
  // Loaded for the signed-in address, not for the network's: switching to Solana and back
  // therefore leaves the picture as it was, and only its display depends on address.
  const qr = useReceiveQr(signedInAddress);
  // Shares the address as shown for the selected network, so the shared text cannot differ from
  // the one on screen.
  const { shared, share } = useShareAddress(address);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. Closing the wallet sheet only resets the flag and does not call this
  // flow's onClose.
  if (walletOpen) return <WalletSheet onClose={() => setWalletOpen(false)} />;

  // Connecting is offered only when signed out. The share button stays visible but disabled
  // without an address, which also covers a signed-in user on a network that has none.
  const footer = (
    <View style={styles.footer}>
      {signedInAddress ? null : (
        <NativeButton title="Connect wallet" icon="wallet" stretch onPress={() => setWalletOpen(true)} />
      )}
      <NativeButton
        title={shared ? 'Shared' : 'Share / copy address'}
        icon="address"
        secondary
        size="sm"
        stretch
        disabled={!address}
        onPress={share}
      />
    </View>
  );

  // Three cases follow from the two addresses. With ETH and a signed-in user, both are set and the
  // address shows. With SOL, only signedInAddress is set, so the heading names the network. Signed
  // out, both are empty and the text asks for a wallet. The picture needs qr as well, so the
  // placeholder also stands in while it is loading. The token choice changes only the
  // placeholder's logo, not the address.
  return (
    <Sheet title="Receive" onClose={onClose} footer={footer}>
      <View style={styles.body}>
        <BrandSegments kind="network" items={NETWORKS} value={network} onChange={setNetwork} />
        <View style={styles.center}>
          {qr && address ? (
            <Image
              source={{ uri: qr }}
              accessible
              accessibilityRole="image"
              accessibilityLabel={copy('QR code of your receiving address')}
              style={styles.qr}
            />
          ) : (
            <View style={styles.placeholder} testID="receive-placeholder">
              <BrandLogo kind="token" name={token} size={62} network={network} />
            </View>
          )}
        </View>
        {address ? (
          <>
            <BText accessibilityRole="header" style={styles.heading}>
              Your receiving address
            </BText>
            <Text selectable style={styles.address}>
              {address}
            </Text>
          </>
        ) : signedInAddress ? (
          <Text accessibilityRole="header" style={styles.heading}>
            {copy('No receiving address on {network}').replace('{network}', copy(networkLabel(network)))}
          </Text>
        ) : (
          <>
            <BText accessibilityRole="header" style={styles.heading}>
              No receiving address
            </BText>
            <BText style={ui.copy}>Connect a wallet to display your receiving address.</BText>
          </>
        )}
        <View style={styles.tokenRow}>
          <BText style={styles.tokenLabel}>Token</BText>
          <View style={styles.tokenChoice}>
            <BrandSegments kind="token" items={TOKENS} value={token} onChange={setToken} />
          </View>
        </View>
      </View>
    </Sheet>
  );
}

/**
 * The picture and its placeholder differ in size, 180 against 80, so the content below moves down
 * when the picture appears.
 */
const useStyles = themedStyles((c) => ({
  body: { gap: space[14], paddingBottom: space[8] },
  center: { alignItems: 'center' },
  qr: { width: 180, height: 180, borderRadius: radius[18], backgroundColor: c.surface },
  placeholder: {
    width: 80,
    height: 80,
    borderRadius: radius[24],
    backgroundColor: c.info,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { fontSize: fontSize[16], fontWeight: '700', color: c.text, textAlign: 'center' },
  address: { fontSize: fontSize[14], lineHeight: lineHeight[21], color: c.text, textAlign: 'center' },
  tokenRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: c.divider,
    borderRadius: radius[16],
    padding: space[12],
    gap: space[10],
  },
  tokenChoice: { flex: 1 },
  tokenLabel: { fontSize: fontSize[13], fontWeight: '700', color: c.mutedText },
  footer: { gap: space[10] },
}));
