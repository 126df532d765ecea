/*
 * Shows messages and questions in the browser's own blocking dialogs.
 */
import type { Alerts } from './types';

// react-native-web's Alert does nothing.
export const alerts = {
  show: (title: string, message?: string) => window.alert(message ? `${title}\n\n${message}` : title),
  // The browser labels the buttons itself, so `action` is not taken.
  confirm: async (title: string, message: string) => window.confirm(`${title}\n\n${message}`),
} satisfies Alerts;
