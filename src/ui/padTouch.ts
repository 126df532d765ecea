import type { ViewStyle } from 'react-native';

// Android: the pad keeps the finger through its responder and the screen's scroll hold.
export const padTouch = {} satisfies ViewStyle;
