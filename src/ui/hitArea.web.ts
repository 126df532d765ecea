import type { useHitArea as NativeHitArea } from './hitArea';
import { MIN_TARGET, type HitArea } from './hitTarget';

// react-native-web drops `hitSlop` (its View forwards only DOM props), so the box itself is at least 48 × 48.
const AREA: HitArea = { style: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } };

export const useHitArea = ((): HitArea => AREA) satisfies typeof NativeHitArea;
