/*
 * Draws a full-width box around its children, built from two exported style pieces. They are kept
 * apart so that a card drawn in slices can take borders and padding from one and put the shadow on
 * its last slice alone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, space } from './theme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string };

/** The card's face without its shadow, shared with the card drawn in slices around list rows. */
export const cardFace = {
  backgroundColor: colors.card,
  borderColor: colors.line,
  borderWidth: 1,
  borderRadius: radius.lg,
  padding: space.card,
} as const;

/**
 * iOS draws from the `shadow*` values, Android from `elevation`.
 */
export const cardShadow = {
  shadowColor: colors.shadow,
  shadowOpacity: 0.04,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 4 },
  elevation: 1,
} as const;

export function Card({ children, style, testID }: Props) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', ...cardFace, gap: space.lg, ...cardShadow },
});
