/*
 * Draws the profile row as one pressable, choosing its picture, name and status line independently
 * of one another. The picture follows `user`, the name follows the nickname, and the status
 * follows `signedIn`, so a user who is present but not signed in still gets an avatar above "Not
 * signed in".
 */
import { Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { AuthUser } from '@/lib/api';
import { nameText } from '@/lib/userText';

import { OrvelIcon } from '../icons/OrvelIcon';
import { Avatar } from '../kit/Avatar';
import { themedStyles, usePalette } from '../kit/palette';
import { PressCover } from '../kit/PressCover';
import { fontSize, radius, space } from '../kit/tokens';
import { GUEST, nicknameOf } from './meRules';

/**
 * `user` and `signedIn` are separate on purpose in the rendering: neither is worked out from the
 * other here.
 */
export type ProfileRowProps = { user: AuthUser | null; signedIn: boolean; onPress: () => void };

/** Who is here: the user's avatar and nickname, or the guest tile. Opens the "Profile" form. */
export function ProfileRow({ user, signedIn, onPress }: ProfileRowProps) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // This may be missing even when there is a user. The avatar is then drawn from GUEST and the
  // name reads "Guest" through the translated text, while a real nickname goes through `nameText`
  // in a plain Text.
  const nickname = nicknameOf(user);
  return (
    <PressCover
      label={copy('Profile')}
      onPress={onPress}
      style={(pressed) => [styles.row, pressed ? styles.pressed : null]}
    >
      {user ? (
        <Avatar name={nickname ?? GUEST} size={56} />
      ) : (
        <View style={styles.tile}>
          <OrvelIcon name="me" size={28} color={colors.accent} />
        </View>
      )}
      <View style={styles.text}>
        {/* a nickname is the user's own, never translated */}
        {nickname ? (
          <Text style={styles.name} numberOfLines={1}>
            {nameText(nickname)}
          </Text>
        ) : (
          <BText style={styles.name}>Guest</BText>
        )}
        {signedIn ? (
          <BText style={styles.status}>Wallet connected</BText>
        ) : (
          <BText style={styles.status}>Not signed in</BText>
        )}
      </View>
      <OrvelIcon name="chevron" size={18} color={colors.mutedText} />
    </PressCover>
  );
}

/**
 * The guest tile is 56 by 56, the same as the avatar's size, so the text beside it does not move
 * when a user appears. Change both together.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[14],
    backgroundColor: c.surface,
    borderRadius: radius[20],
    padding: space[14],
  },
  pressed: { backgroundColor: c.pressed },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius[18],
    backgroundColor: c.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: space[2] },
  name: { fontSize: fontSize[18], fontWeight: '700', color: c.text },
  status: { fontSize: fontSize[13], color: c.mutedText },
}));
