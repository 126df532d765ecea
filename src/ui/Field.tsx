import type { ComponentProps, ComponentRef, Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from './theme';

type Props = ComponentProps<typeof TextInput> & {
  label?: string;
  ref?: Ref<ComponentRef<typeof TextInput>>;
};

export function Field({ label, style, placeholderTextColor = '#98A2B3', multiline, ...input }: Props) {
  return (
    <View style={styles.column}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        {...input}
        multiline={multiline}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel={input.accessibilityLabel ?? (label || undefined)}
        style={[styles.input, multiline && styles.multiline, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', gap: 8 },
  label: { color: colors.ink, fontSize: 13.5, fontWeight: '700' },
  input: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: 14,
    color: colors.ink,
    fontSize: 16,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top', paddingTop: 12 },
});
