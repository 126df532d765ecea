import type { ComponentProps, ComponentRef, Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, space } from './theme';

type Props = ComponentProps<typeof TextInput> & {
  label?: string;
  ref?: Ref<ComponentRef<typeof TextInput>>;
};

export function Field({ label, style, placeholderTextColor = '#98A2B3', multiline, ...input }: Props) {
  return (
    <View style={styles.column}>
      {label ? <Text variant="label">{label}</Text> : null}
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
  column: { width: '100%', gap: space.sm },
  input: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: space.xl,
    color: colors.ink,
    fontSize: fontSize.input,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top', paddingTop: space.lg },
});
