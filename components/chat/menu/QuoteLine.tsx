/*
 * Draws a quoted message in two places: inside a reply's bubble, where it can be pressed, and
 * above the composer, where it can be cancelled. Both pass their quote to QuoteText, which shows
 * either the sender and one line of text or a notice that the original is unavailable.
 */
import { Pressable, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import { QUOTE_UNAVAILABLE, type Quote } from '@/lib/messaging/quote';

import { IconButton } from '../../kit/IconButton';
import { themedStyles } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';

/** A quote's two lines: who said it (a copy key or a name) and the start of what they said. */
function QuoteText({ quote, name, heading }: { quote: Quote; name: string; heading?: string }) {
  const styles = useStyles();
  const copy = useCopy();
  // An unavailable quote has no text to show, and leaving here narrows the type so that quote.text
  // can be read below. Name and heading are ignored in this case.
  if (quote.kind === 'unavailable') return <BText style={styles.unavailable}>{QUOTE_UNAVAILABLE}</BText>;
  // The heading is translated before the name goes in, because the copy key contains the literal
  // {name}. In English, "Replying to {name}" with Mia becomes "Replying to Mia".
  return (
    <View style={styles.texts}>
      <Text style={styles.name} numberOfLines={1}>
        {heading ? copy(heading).replace('{name}', name) : name}
      </Text>
      <Text style={styles.text} numberOfLines={1}>
        {quote.text}
      </Text>
    </View>
  );
}

type InBubble = { quote: Quote; name: string; onPress: () => void };

/** The quote inside a reply's bubble; pressing it goes to the original. */
export function BubbleQuote({ quote, name, onPress }: InBubble) {
  const styles = useStyles();
  const copy = useCopy();
  // Read out as one phrase, such as "Mia: see you there". The notice has to go through copy here
  // because the label is a plain string.
  const label = quote.kind === 'quote' ? `${name}: ${quote.text}` : copy(QUOTE_UNAVAILABLE);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={copy('Show the original message')}
      onPress={onPress}
      style={styles.quote}
    >
      <QuoteText quote={quote} name={name} />
    </Pressable>
  );
}

type InComposer = { quote: Quote; name: string; onCancel: () => void };

/** Above the composer's field while a reply is written. */
export function ReplyBar({ quote, name, onCancel }: InComposer) {
  // The name may be empty when the quote is unavailable, since QuoteText does not use it then.
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <View style={styles.quote}>
        <QuoteText quote={quote} name={name} heading="Replying to {name}" />
      </View>
      <IconButton icon="close" label="Cancel reply" onPress={onCancel} />
    </View>
  );
}

/**
 * The quote box may shrink below its content's width (minWidth 0), so a long line is cut short
 * instead of pushing the cancel button out of the bar.
 */
const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    paddingHorizontal: space[12],
    paddingTop: space[8],
    borderTopWidth: 1,
    borderTopColor: c.divider,
    backgroundColor: c.background,
  },
  quote: {
    flexShrink: 1,
    flexGrow: 1,
    minWidth: 0,
    borderLeftWidth: 3,
    borderLeftColor: c.accent,
    borderRadius: radius[6],
    paddingHorizontal: space[8],
    paddingVertical: space[4],
    backgroundColor: c.info,
  },
  texts: { gap: space[2] },
  name: { fontSize: fontSize[12], fontWeight: '700', color: c.accent },
  text: { fontSize: fontSize[13], color: c.text },
  unavailable: { fontSize: fontSize[13], fontStyle: 'italic', color: c.mutedText },
}));
