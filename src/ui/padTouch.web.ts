import type { ViewStyle } from 'react-native';

// A touch browser gives every drag to itself (scroll, swipe back) unless the view says otherwise.
// react-native-web writes it out as CSS, as its own ScrollView does; React Native's style types lack it.
type WebTouchStyle = ViewStyle & { touchAction: 'none' };

export const padTouch: WebTouchStyle = { touchAction: 'none' };
