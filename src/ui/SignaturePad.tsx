import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { padTouch } from './padTouch';
import { useScrollHold } from './scrollHold';
import { renderSignature } from './signatureImage';
import {
  allStrokes,
  EMPTY_STROKES,
  hasSignature,
  reduceStrokes,
  SIGNATURE_REQUIRED,
  SIGNATURE_UNAVAILABLE,
  STROKE_WIDTH,
  strokePath,
  type Size,
  type StrokeAction,
} from './signatureStrokes';
import { colors } from './theme';

export interface SignaturePadHandle {
  clear(): void;
  /** PNG data URL of the strokes as they are now; fails with a message fit for the user. */
  toDataUrl(): Promise<string>;
}

const position = (event: GestureResponderEvent) => ({
  x: event.nativeEvent.locationX,
  y: event.nativeEvent.locationY,
});

export function SignaturePad({ ref }: { ref?: Ref<SignaturePadHandle> }) {
  // The ref holds the latest strokes so a handle call right after a touch never sees a stale render.
  const strokesRef = useRef(EMPTY_STROKES);
  const [strokes, setStrokes] = useState(EMPTY_STROKES);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const sizeRef = useRef(size);
  const surfaceRef = useRef<Svg>(null);
  const holdScroll = useScrollHold();
  // A pad that goes while the finger is on it gives the screen its scroll back.
  useEffect(() => () => holdScroll(false), [holdScroll]);

  const apply = (action: StrokeAction) => {
    strokesRef.current = reduceStrokes(strokesRef.current, action);
    setStrokes(strokesRef.current);
  };

  useImperativeHandle(ref, () => ({
    clear: () => apply({ type: 'clear' }),
    toDataUrl: async () => {
      const current = strokesRef.current;
      if (!hasSignature(current)) throw new Error(SIGNATURE_REQUIRED);
      const surface = surfaceRef.current;
      if (!surface) throw new Error(SIGNATURE_UNAVAILABLE);
      return renderSignature({ surface, strokes: allStrokes(current), pad: sizeRef.current, color: colors.ink });
    },
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    sizeRef.current = { width, height };
    setSize(sizeRef.current);
  };

  return (
    <View style={[styles.box, padTouch]}>
      <View
        testID="signature-pad"
        style={[styles.touch, padTouch]}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => {
          holdScroll(true);
          apply({ type: 'start', point: position(event) });
          // Keeps a scrolling parent from taking the finger away mid-signature (Android).
          return true;
        }}
        onResponderMove={(event) => apply({ type: 'move', point: position(event) })}
        onResponderRelease={() => {
          holdScroll(false);
          apply({ type: 'end' });
        }}
        onResponderTerminate={() => {
          holdScroll(false);
          apply({ type: 'end' });
        }}
      >
        {/* Touches land on the view above, so positions are always relative to the pad. */}
        <View style={styles.surface}>
          <Svg
            ref={surfaceRef}
            width="100%"
            height="100%"
            viewBox={size.width > 0 && size.height > 0 ? `0 0 ${size.width} ${size.height}` : undefined}
          >
            {allStrokes(strokes).map((points, index) => (
              <Path
                key={index}
                d={strokePath(points)}
                stroke={colors.ink}
                strokeWidth={STROKE_WIDTH}
                fill="none"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ))}
          </Svg>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 180,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 16,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  touch: { flex: 1 },
  surface: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
