/*
 * Draws the screen a signed-out user starts from: logo, language button, picture, headline and two
 * ways in. The wallet and demo presses go straight to the caller's callbacks, while the language
 * sheet is opened and closed here with the screen's one piece of local state. Window height and
 * width set the spacing, title size and picture height, so a resize lays the screen out again.
 * Colours come from the current palette, through a style hook shared by the whole tree below.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BText, useCopy, useLanguage } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { LanguageSheet } from '../LanguageSheet';
import { themedStyles, usePalette, useScheme } from '../kit/palette';
import { logos, welcomePicture } from '../kit/pictures';
import { PressCover } from '../kit/PressCover';

import { fontSize, lineHeight, radius, space } from '../kit/tokens';
import { isCompact, languageBadge, pictureHeight } from './welcomeLayout';

/**
 * The caller owns the session and whatever follows a press; this screen only reports presses.
 * `endedBecause` has no effect by itself: the line is drawn only when `sessionEnded` is true.
 */
export type WelcomeScreenProps = {
  /**
   * Fired by the large accent button. No wallet sheet is rendered here, so the caller has to show
   * one.
   */
  onConnect: () => void;
  onPreview: () => void;
  /** The backend ended the last session; one line says so above the ways in. */
  sessionEnded?: boolean;
  /** Why the session ended, as a copy key. */
  endedBecause?: string;
};

/**
 * Defaults replace only `undefined`. With `sessionEnded` true and no reason given the general
 * sentence appears, but an empty string would be kept and leave an alert without words.
 */
export function WelcomeScreen({
  onConnect,
  onPreview,
  sessionEnded = false,
  endedBecause = 'Your session ended. Sign in again.',
}: WelcomeScreenProps) {
  const styles = useStyles();
  const colors = usePalette();
  // Picks the logo picture for the scheme, because a bitmap can't take its colours from the
  // palette as the styles do.
  const scheme = useScheme();
  // Needed for strings passed as props, such as accessibility labels. Visible text goes through
  // `BText` with the English wording as its key, so a reworded sentence has to change in the
  // translations too.
  const copy = useCopy();
  const { language } = useLanguage();
  // The bottom padding is the larger of this inset and `space[12]`, not their sum: with an inset
  // of 0 the token still keeps the footnote off the edge.
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The sheet is mounted only while this is true, so closing it also drops its own state. It is
  // rendered beside the `ScrollView`, not inside, so it doesn't scroll away with the content.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Judged by height alone. A compact window cuts the margin above the headline from 14 to 4 and
  // the one above the buttons from 28 to 18, which frees 20 units before the smaller title counts.
  const compact = isCompact(height);

  // The content grows to at least the window's height and the story block takes the spare room,
  // which pushes the buttons to the bottom on a tall window. On a short one nothing is left to
  // share and the page scrolls.
  return (
    <View style={styles.screen}>
      <ScrollView
        bounces={false}
        contentContainerStyle={[styles.content, { paddingBottom: Math.max(insets.bottom, space[12]) }]}
      >
        <View style={styles.header}>
          <Image
            source={logos[scheme]}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityLabel="Orvel"
          />
          <PressCover
            label={copy('Language')}
            hitSlop={8}
            onPress={() => setSheetOpen(true)}
            style={() => styles.languageButton}
          >
            <OrvelIcon name="language" size={17} color={colors.mutedText} />
            <Text style={styles.languageLabel}>{languageBadge(language)}</Text>
          </PressCover>
        </View>

        <View style={styles.story}>
          <Image
            source={welcomePicture}
            resizeMode="contain"
            accessible
            accessibilityLabel={copy('Orvel and friends, together')}
            testID="welcome-picture"
            style={{ width: '100%', height: pictureHeight(width, height) }}
          />
          <View style={{ marginTop: compact ? 4 : 14, gap: space[8] }}>
            <BText style={styles.kicker}>A LITTLE CLOSER, TOGETHER</BText>
            <BText
              accessibilityRole="header"
              style={[
                styles.title,
                {
                  fontSize: compact ? fontSize[30] : fontSize[36],
                  lineHeight: compact ? lineHeight[34] : lineHeight[41],
                },
              ]}
            >
              {'Find your\nkind of people.'}
            </BText>
            <BText style={styles.description}>
              {'Chats, communities and onchain tools.\nA little space that feels like you.'}
            </BText>
          </View>
        </View>

        <View style={{ marginTop: compact ? 18 : 28, gap: space[14] }}>
          {sessionEnded ? (
            <BText accessibilityRole="alert" style={styles.sessionEnded}>
              {endedBecause}
            </BText>
          ) : null}
          <PressCover
            label={copy('Connect wallet')}
            onPress={onConnect}
            style={(pressed) => [styles.connect, pressed ? styles.connectPressed : null]}
          >
            <View style={styles.connectText}>
              <BText style={styles.connectCaption}>YOUR WALLET. YOUR WAY IN.</BText>
              <BText style={styles.connectLabel}>Connect wallet</BText>
            </View>
            <View style={styles.chevronCircle}>
              <OrvelIcon name="chevron" size={18} color={colors.accent} />
            </View>
          </PressCover>

          <PressCover
            label={copy('Explore demo')}
            onPress={onPreview}
            style={(pressed) => [styles.preview, pressed ? styles.half : null]}
          >
            <BText style={styles.previewLabel}>Explore demo</BText>
            <View style={styles.previewRight}>
              <BText style={styles.previewHint}>No wallet needed</BText>
              <OrvelIcon name="chevron" size={14} color={colors.mutedText} />
            </View>
          </PressCover>

          <View style={styles.footnote}>
            <OrvelIcon name="lock" size={13} color={colors.mutedText} />
            <BText style={styles.footnoteText}>Your keys stay yours. Always.</BText>
          </View>
        </View>
      </ScrollView>
      {sheetOpen ? <LanguageSheet onClose={() => setSheetOpen(false)} /> : null}
    </View>
  );
}

/**
 * Built from the palette `c`, so colours belong here and not inline. `title` has no font size
 * because the compact check supplies it at render time. `connectPressed` must come after `connect`
 * in the style array, since the later background wins.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { flexGrow: 1, paddingHorizontal: space[22] },
  header: { minHeight: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { width: 100, height: 38 },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[5],
    paddingVertical: space[6],
    paddingHorizontal: space[4],
  },
  languageLabel: { color: c.mutedText, fontSize: fontSize[13], fontWeight: '700' },
  story: { flex: 1, justifyContent: 'center' },
  kicker: { color: c.accent, fontSize: fontSize[12], fontWeight: '700', letterSpacing: 1.2 },
  title: { color: c.text, fontWeight: '800' },
  description: { color: c.mutedText, fontSize: fontSize[15], lineHeight: lineHeight[22] },
  connect: {
    backgroundColor: c.accent,
    borderRadius: radius[22],
    paddingVertical: space[14],
    paddingLeft: space[20],
    paddingRight: space[12],
    flexDirection: 'row',
    alignItems: 'center',
  },
  connectPressed: { backgroundColor: c.accentPressed, transform: [{ translateY: 1 }] },
  connectText: { flex: 1, gap: space[2] },
  connectCaption: {
    color: c.onAccentMuted,
    fontSize: fontSize[10],
    fontWeight: '700',
    letterSpacing: 1,
  },
  connectLabel: { color: c.onAccent, fontSize: fontSize[18], fontWeight: '800' },
  chevronCircle: {
    width: 36,
    height: 36,
    borderRadius: radius[18],
    backgroundColor: c.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space[12],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  half: { opacity: 0.5 },
  previewLabel: { color: c.text, fontSize: fontSize[16], fontWeight: '700' },
  previewRight: { flexDirection: 'row', alignItems: 'center', gap: space[4] },
  previewHint: { color: c.mutedText, fontSize: fontSize[13] },
  footnote: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space[6] },
  footnoteText: { color: c.mutedText, fontSize: fontSize[12] },
  sessionEnded: { color: c.danger, fontSize: fontSize[14], fontWeight: '700', textAlign: 'center' },
}));
