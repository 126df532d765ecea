import { backButton as real } from '../../src/platform/backButton';
import { counted, probe } from './registry';

// The handlers are kept so the bench can press a back button that the browser does not have.
export const backButton = { ...real, subscribe: counted('backButton', real.subscribe, probe.back) } satisfies typeof real;
