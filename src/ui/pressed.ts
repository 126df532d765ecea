import type { ViewStyle } from 'react-native';

// Feedback while a finger is down on an enabled tap target.
export const pressedLook: ViewStyle = { opacity: 0.88, transform: [{ scale: 0.995 }] };

export const disabledLook: ViewStyle = { opacity: 0.45 };

/** A text action that cannot be used now (the only piece's "Remover"): fainter than a button, having no box. */
export const disabledLinkLook: ViewStyle = { opacity: 0.35 };
