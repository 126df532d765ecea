import { registerRootComponent } from 'expo';

// How notifications show in the foreground is set before any can arrive; the rest of the app's
// modules load when first used (metro.config.js).
import './src/auth/push';
import App from './src/App';
import { readAuthOptionsEarly } from './src/auth/earlyOptions';

// The sign-in options are the first answer the start-up waits for: asked for before React draws.
readAuthOptionsEarly();
registerRootComponent(App);
