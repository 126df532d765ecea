import type { Insets, LayoutChangeEvent, ViewStyle } from 'react-native';

/** Android's least touch target, in dp, both ways. */
export const MIN_TARGET = 48;

export interface Size {
  width: number;
  height: number;
}

/** How a tap target reaches 48 × 48: a reach around what is drawn, or a box that is at least that big. */
export interface HitArea {
  hitSlop?: Insets;
  onLayout?: (event: LayoutChangeEvent) => void;
  style?: ViewStyle;
}

const reach = (drawn: number, least: number) => Math.max(least, Math.ceil((MIN_TARGET - drawn) / 2));

/** The reach on every side that makes a target drawn at `size` at least 48 × 48, and never less than `least`. */
export function slopFor(size: Size, least = 0): Required<Insets> {
  const across = reach(size.width, least);
  const down = reach(size.height, least);
  return { top: down, bottom: down, left: across, right: across };
}
