import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import { slopFor, type HitArea } from './hitTarget';

/**
 * Android: what is drawn stays as it is; the touch area reaches around it up to 48 × 48, measured from
 * the target's own layout. `least` is a reach the target keeps whatever its size.
 */
export function useHitArea(least = 0): HitArea {
  const [hitSlop, setHitSlop] = useState(() => slopFor({ width: Infinity, height: Infinity }, least));
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const next = slopFor(event.nativeEvent.layout, least);
      setHitSlop((current) =>
        current.top === next.top && current.left === next.left && current.bottom === next.bottom && current.right === next.right
          ? current
          : next,
      );
    },
    [least],
  );
  return { hitSlop, onLayout };
}
