import type { ReactNode } from 'react';
import { StyleSheet, Text as NativeText, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { colors, fontSize, type ColorName } from './theme';

// Each variant is a size and weight with the colour it usually takes; `tone` names another theme colour.
const VARIANTS = StyleSheet.create({
  title: { fontSize: fontSize.title, fontWeight: '900', letterSpacing: -0.6 },
  heading: { fontSize: fontSize.heading, fontWeight: '900' },
  subheading: { fontSize: fontSize.subheading, fontWeight: '900' },
  figure: { fontSize: fontSize.figure, fontWeight: '900' },
  rowTitle: { fontSize: fontSize.rowTitle, fontWeight: '800' },
  strong: { fontSize: fontSize.strong, fontWeight: '800' },
  body: { fontSize: fontSize.body },
  text: { fontSize: fontSize.text },
  detail: { fontSize: fontSize.detail },
  muted: { fontSize: fontSize.detail },
  small: { fontSize: fontSize.small },
  caption: { fontSize: fontSize.caption, fontWeight: '600' },
  label: { fontSize: fontSize.detail, fontWeight: '700' },
  link: { fontSize: fontSize.detail, fontWeight: '700' },
  caps: { fontSize: fontSize.micro, fontWeight: '800', letterSpacing: 1.2 },
  micro: { fontSize: fontSize.micro },
  chip: { fontSize: fontSize.chip, fontWeight: '700' },
  eyebrow: { fontSize: fontSize.eyebrow, fontWeight: '800', letterSpacing: 1.2, textTransform: 'uppercase' },
});

export type TextVariant = keyof typeof VARIANTS;

const TONES: Record<TextVariant, ColorName> = {
  title: 'ink',
  heading: 'ink',
  subheading: 'ink',
  figure: 'ink',
  rowTitle: 'ink',
  strong: 'ink',
  body: 'ink',
  text: 'ink',
  detail: 'ink',
  muted: 'muted',
  small: 'muted',
  caption: 'muted',
  label: 'ink',
  link: 'accent',
  caps: 'muted',
  micro: 'muted',
  chip: 'ink',
  eyebrow: 'accent',
};

type Props = Omit<TextProps, 'style'> & {
  variant?: TextVariant;
  /** A theme colour; `card` is the white of text on a dark or accent fill. */
  tone?: ColorName;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

/** The app's text: a variant of the type scale in a theme colour. */
export function Text({ variant = 'body', tone, style, ...rest }: Props) {
  return <NativeText {...rest} style={[VARIANTS[variant], { color: colors[tone ?? TONES[variant]] }, style]} />;
}
