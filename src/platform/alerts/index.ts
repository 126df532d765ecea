/*
 * Shows messages and questions through React Native's `Alert`, turning the callbacks of a question
 * into a promise.
 */
import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts = {
  show: (title: string, message?: string) => Alert.alert(title, message),
  // The first callback to run settles the promise; a later `resolve` has no effect.
  confirm: (title: string, message: string, action: string) =>
    new Promise<boolean>((resolve) =>
      Alert.alert(
        title,
        message,
        [
          { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
          { text: action, style: 'destructive', onPress: () => resolve(true) },
        ],
        // A tap outside or the back button counts as no.
        { cancelable: true, onDismiss: () => resolve(false) },
      ),
    ),
} satisfies Alerts;
