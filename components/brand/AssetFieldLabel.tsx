/*
 * Puts a logo beside a form field's name when that name is one of the known chain or token fields,
 * and plain text otherwise.
 */
import { View } from 'react-native';

import { themedStyles } from '@/components/kit/palette';
import { fontSize, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';

import { BrandLogo } from './BrandLogo';
import { fieldLogoKind } from './names';

/** A form-field label whose logo follows the chain or token typed into the field. */
export function AssetFieldLabel({ field, value }: { field: string; value?: string }) {
  const styles = useStyles();
  // The field's name decides the kind, not its value: 'From chain' gives 'network', 'Token' gives
  // 'token', and an unknown name gives null, which leaves the logo out.
  const kind = fieldLogoKind(field);
  return (
    <View style={styles.row}>
      {kind ? <BrandLogo kind={kind} name={value ?? ''} size={22} /> : null}
      <BText style={styles.label}>{field}</BText>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[8] },
  label: { fontWeight: '700', fontSize: fontSize[14], color: c.mutedText },
}));
