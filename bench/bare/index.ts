/*
 * Loads the device packages first, then registers the bare screen.
 */
import { registerRootComponent } from 'expo';

import './dependencies';
import App from './App';

registerRootComponent(App);
