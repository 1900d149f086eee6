/*
 * Shows a sheet with a name and address form above the list of saved entries. The form text lives
 * in component state, while the list is a query over savedAddresses, so the screen never edits the
 * list itself: a save or a removal changes the store and then has the query read it again.
 * Pressing Save runs entryProblem first, and the store is written only when that finds nothing
 * wrong.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { NativeButton, Sheet, themedStyles, usePalette, useUi } from '@/components/kit';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';
import { entryProblem, savedAddresses } from '@/lib/chain/savedAddresses';
import { nameText } from '@/lib/userText';

import { FlowHeader } from '../flow/FlowHeader';

export const BOOK_EMPTY = 'No saved addresses yet.';
/**
 * The query and reread must use this same key; with a different one, a save would succeed but the
 * list would stay as it was.
 */
const BOOK_KEY = ['addressBook'];

/** Named addresses kept on this device; the transfer review warns about look-alikes of them. */
export function AddressBookFlow({ onClose }: { onClose: () => void }) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const cache = useQueryClient();
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  // With gcTime 0 the result is dropped once the sheet closes, so opening it again reads the store
  // rather than showing a cached list.
  const entries = useQuery({ queryKey: BOOK_KEY, queryFn: savedAddresses.list, gcTime: 0 });
  // Invalidating marks the list stale and refetches it while the sheet is shown; void discards the
  // promise, as nothing waits for it.
  const reread = () => void cache.invalidateQueries({ queryKey: BOOK_KEY });
  const save = useMutation({
    mutationFn: () => savedAddresses.save(name, address),
    // The fields are cleared only after the store accepted the entry, so a failed save keeps what
    // the user typed.
    onSuccess: () => {
      setName('');
      setAddress('');
      reread();
    },
  });
  // The row passes its entry.address to mutate, which hands it to savedAddresses.remove; the
  // address is what identifies an entry here.
  const remove = useMutation({ mutationFn: savedAddresses.remove, onSuccess: reread });
  const onSave = () => {
    const wrong = entryProblem(name, address);
    // Set even when null, so a message from an earlier attempt goes away as soon as an entry
    // passes.
    setProblem(wrong);
    if (!wrong) save.mutate();
  };
  // A plain function called during render, not a component: a component type created here would be
  // new on each render, and the field would remount and lose focus at every keystroke.
  const input = (label: string, value: string, onChange: (text: string) => void) => (
    <TextInput
      value={value}
      onChangeText={(text) => {
        onChange(text);
        // The message judged the old text of both fields, so an edit to either one removes it.
        setProblem(null);
      }}
      placeholder={copy(label)}
      accessibilityLabel={copy(label)}
      placeholderTextColor={colors.mutedText}
      autoCapitalize="none"
      autoCorrect={false}
      maxLength={200}
      style={ui.input}
    />
  );
  // Until the first read ends, entries.data is undefined and neither the empty notice nor a row
  // appears; the notice needs a list that was read and has length 0.
  return (
    <Sheet
      title="Address book"
      onClose={onClose}
      footer={<NativeButton title="Save" icon="check" stretch loading={save.isPending} onPress={onSave} />}
    >
      <View style={styles.body}>
        <FlowHeader name="Address book" />
        {input('Name', name, setName)}
        {input('Address', address, setAddress)}
        {problem ? (
          <BText style={styles.error} accessibilityRole="alert">
            {problem}
          </BText>
        ) : null}
        {entries.data?.length === 0 ? <BText style={ui.notice}>{BOOK_EMPTY}</BText> : null}
        {entries.data?.map((entry) => (
          <View key={entry.address} style={styles.row} role="group" aria-label={entry.name}>
            <View style={styles.texts}>
              <Text style={styles.name}>{nameText(entry.name)}</Text>
              <Text selectable style={styles.address}>
                {entry.address}
              </Text>
            </View>
            <NativeButton
              title="Remove"
              variant="secondary"
              size="sm"
              disabled={remove.isPending}
              onPress={() => remove.mutate(entry.address)}
            />
          </View>
        ))}
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  body: { gap: space[12], paddingBottom: space[8] },
  error: { fontSize: fontSize[13], color: c.danger },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[10],
    padding: space[12],
    borderRadius: radius[16],
    backgroundColor: c.surface,
  },
  texts: { flex: 1, gap: space[2] },
  name: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  address: { fontSize: fontSize[12], color: c.mutedText },
}));
