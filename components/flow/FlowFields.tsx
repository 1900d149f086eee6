/*
 * Draws a tool's form from a plain list of field names, giving each one a label and either a text
 * input or a moment picker, as flowTables decides. No text is held here: values come in keyed by
 * field name, edits leave through `onEdit` under the same name, and the input shows the new text
 * once the parent passes it back. Outlines follow the parent too, through `highlight`.
 */
import { TextInput, View } from 'react-native';

import { AssetFieldLabel, themedStyles, usePalette, useUi } from '@/components/kit';
import { space } from '@/components/kit/tokens';
import { useCopy } from '@/i18n';

import { isMasked, isMoment, isRequired, isTall, keypadOf, MAX_FIELD_LENGTH } from './flowTables';
import { MomentField } from './MomentField';

export type FlowFieldsProps = {
  name: string;
  fields: readonly string[];
  /**
   * A field without an entry counts as blank, so the map may start empty.
   */
  values: Readonly<Record<string, string>>;
  /** While an error shows, blank required fields are outlined. */
  highlight: boolean;
  onEdit: (field: string, text: string) => void;
};

/**
 * Blank means empty after trimming, so with `highlight` on a required field holding two spaces is
 * outlined, while one holding "10", or a blank optional one, is not.
 */
export function FlowFields({ name, fields, values, highlight, onEdit }: FlowFieldsProps) {
  const styles = useStyles();
  return (
    <View style={styles.list}>
      {fields.map((field) => (
        <FlowField
          key={field}
          name={name}
          field={field}
          value={values[field] ?? ''}
          missing={highlight && isRequired(field) && (values[field] ?? '').trim() === ''}
          onEdit={onEdit}
        />
      ))}
    </View>
  );
}

type FlowFieldProps = {
  name: string;
  field: string;
  value: string;
  missing: boolean;
  onEdit: (field: string, text: string) => void;
};

/**
 * All hooks run before the moment branch returns, so their order stays the same for either kind of
 * field.
 */
function FlowField({ name, field, value, missing, onEdit }: FlowFieldProps) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const tall = isTall(field);
  // A moment field gets no TextInput, so its value changes only through the picker's `onEdit`, and
  // the keypad, masking and length settings below do not apply to it.
  if (isMoment(field)) {
    return (
      <View style={styles.block}>
        <AssetFieldLabel field={field} value={value} />
        <MomentField field={field} value={value} missing={missing} onEdit={onEdit} />
      </View>
    );
  }
  return (
    <View style={styles.block}>
      <AssetFieldLabel field={field} value={value} />
      <TextInput
        value={value}
        onChangeText={(text) => onEdit(field, text)}
        placeholder={copy(field)}
        accessibilityLabel={copy(field)}
        placeholderTextColor={colors.mutedText}
        multiline={tall}
        textAlignVertical={tall ? 'top' : 'center'}
        secureTextEntry={isMasked(name, field)}
        keyboardType={keypadOf(name, field)}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={MAX_FIELD_LENGTH}
        style={[ui.input, tall ? styles.tall : null, missing ? styles.missing : null]}
      />
    </View>
  );
}

/**
 * `missing` comes last in the input's style array, so its border wins over the one from
 * `ui.input`.
 */
const useStyles = themedStyles((c) => ({
  list: { gap: space[14] },
  block: { gap: space[8] },
  tall: { minHeight: 112, paddingTop: space[12], paddingBottom: space[12] },
  missing: { borderColor: c.accent, borderWidth: 2 },
}));
