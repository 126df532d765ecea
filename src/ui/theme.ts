export const colors = {
  bg: '#F4F6F9',
  card: '#FFFFFF',
  ink: '#151925',
  muted: '#667085',
  line: '#E1E6EE',
  primary: '#181927',
  primarySoft: '#ECECF2',
  accent: '#F43F5E',
  accentSoft: '#FFF1F3',
  green: '#15803D',
  greenSoft: '#ECFDF3',
  warning: '#B76A00',
  warningSoft: '#FFF8E7',
  danger: '#C93646',
  dangerSoft: '#FFF1F2',
  purple: '#6D5AB5',
  blue: '#3972D4',
  blueSoft: '#EEF5FF',
} as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 22 } as const;

export type ColorName = keyof typeof colors;
