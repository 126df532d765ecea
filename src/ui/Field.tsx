import type { ComponentProps, ComponentRef, Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Text } from './Text';
import { colors, fontSize, space } from './theme';

type Props = ComponentProps<typeof TextInput> & {
  label?: string;
  ref?: Ref<ComponentRef<typeof TextInput>>;
  /**
   * A one-line entry whose placeholder and text wrap inside the box, which grows for them, rather than
   * being cut off at a phone's width (a one-line input never wraps). The return key ends the entry and
   * a line break pasted in turns into a blank, so the value stays one line.
   */
  wrap?: boolean;
};

const ignore = () => undefined;

export function Field({ label, style, placeholderTextColor = colors.placeholder, multiline, wrap = false, ...input }: Props) {
  const { onChangeText, onSubmitEditing } = input;
  const oneLine = wrap && !multiline;
  return (
    <View style={styles.column}>
      {label ? <Text variant="label">{label}</Text> : null}
      <TextInput
        {...input}
        multiline={multiline || wrap}
        {...(oneLine && {
          // Android reads `submitBehavior`; react-native-web keeps the return key from breaking the line
          // only with `blurOnSubmit` and a submit handler.
          submitBehavior: input.submitBehavior ?? 'blurAndSubmit',
          blurOnSubmit: true,
          onSubmitEditing: onSubmitEditing ?? ignore,
          onChangeText: onChangeText && ((value: string) => onChangeText(value.replace(/\r?\n/g, ' '))),
        })}
        placeholderTextColor={placeholderTextColor}
        accessibilityLabel={input.accessibilityLabel ?? (label || undefined)}
        style={[styles.input, multiline ? styles.multiline : oneLine && styles.wrap, style]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', gap: space.sm },
  input: {
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: space.xl,
    color: colors.ink,
    fontSize: fontSize.input,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top', paddingTop: space.lg },
  wrap: { textAlignVertical: 'center', paddingVertical: space.lg },
});
