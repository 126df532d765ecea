/*
 * Nests the app's providers: the shell and the update prompt sit inside the auth provider and can
 * read its state, and safe-area insets surround everything.
 */
import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from './auth/AuthProvider';
import { Shell } from './shell/Shell';
import { UpdatePrompt } from './update/UpdatePrompt';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AuthProvider>
        <StatusBar style="dark" />
        <Shell />
        <UpdatePrompt />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
