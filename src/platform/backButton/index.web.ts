import type { BackButton } from './types';

// Browsers have no hardware back button to intercept.
export const backButton = {
  subscribe: () => () => undefined,
} satisfies BackButton;
