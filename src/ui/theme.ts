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
  /**
   * Text of what waits on the device (the "aguardando envio" notes, the "Na fila" chip): 5.45:1 on `warningSoft`
   * and 5.77:1 on white, where `warning` (4.14:1 on white) is too light for text of this size.
   */
  waitingText: '#955700',
  danger: '#C93646',
  dangerSoft: '#FFF1F2',
  purple: '#6D5AB5',
  blue: '#3972D4',
  blueSoft: '#EEF5FF',
  /** Text and icons on the primary surfaces: a primary button, the tab bar. */
  onPrimary: '#FFFFFF',
  /** A tab bar item that is not the current one. */
  onPrimaryQuiet: '#B9BAC2',
  placeholder: '#98A2B3',
  shadow: '#101828',
  /** Borders of boxes that hold a warning or a failure. */
  warningLine: '#F4D7A0',
  dangerLine: '#F4B7BE',
  errorLine: '#F7B9C1',
  /** An inbox item not yet opened. */
  unreadLine: '#F9A8B4',
  unreadSoft: '#FFFCFC',
  /** Links that take something away (a measurement piece). */
  remove: '#A24646',
  /** Behind the camera's picture. */
  viewfinder: '#000000',
} as const;

/** One colour per production stage, on the board. */
export const stageColors = {
  waiting: '#64748B',
  cutting: '#3972D4',
  finishing: '#6D5AB5',
  checking: '#D97706',
  ready: '#15803D',
} as const;

export const radius = { sm: 8, md: 12, lg: 16, xl: 22 } as const;

/** The type scale: every text of the app takes one of these sizes. */
export const fontSize = {
  /** Spaced capitals and tiny counters. */
  micro: 11,
  /** Chips and tab labels. */
  chip: 11.5,
  eyebrow: 12,
  /** Figure labels, dates in a row. */
  caption: 12.5,
  /** Subtitles of sections, secondary lines of a tile. */
  small: 13,
  /** Row details: the most common size. */
  detail: 13.5,
  /** Info rows and body copy of a note. */
  text: 14,
  body: 14.5,
  strong: 15,
  rowTitle: 15.5,
  input: 16,
  empty: 17,
  subheading: 18,
  heading: 20,
  /** The heading of the sign-in card. */
  headline: 23,
  figure: 24,
  title: 30,
  /** The product name on the sign-in screen. */
  display: 36,
} as const;

/** Distances between and inside elements. */
export const space = {
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  card: 16,
  screen: 18,
  loose: 22,
  wide: 48,
} as const;

export type ColorName = keyof typeof colors;
