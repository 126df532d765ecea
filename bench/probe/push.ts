import { push as real } from '../../src/platform/push';
import { counted, probe } from './registry';

// The listeners are kept so the bench can tap a notification that the web build never receives.
export const push = { ...real, onTap: counted('notificationTaps', real.onTap, probe.taps) } satisfies typeof real;
