// Every device facility is an in-memory fake; each test starts from an empty one.
import { configure } from '@testing-library/react-native';

import { fakeAlerts } from './src/platform/alerts/fake';
import { fakeAppState } from './src/platform/appState/fake';
import { fakeBackButton } from './src/platform/backButton/fake';
import { fakeBuildConfig } from './src/platform/buildConfig/fake';
import { fakeCamera } from './src/platform/camera/fake';
import { fakeDevice } from './src/platform/device/fake';
import { fakeDocuments } from './src/platform/documents/fake';
import { fakeFiles } from './src/platform/files/fake';
import { fakeIdle } from './src/platform/idle/fake';
import { fakeInstaller } from './src/platform/installer/fake';
import { fakeKv } from './src/platform/kv/fake';
import { fakeLinks } from './src/platform/links/fake';
import { fakeLocks } from './src/platform/locks/fake';
import { fakePush } from './src/platform/push/fake';
import { fakeReachability } from './src/platform/reachability/fake';
import { fakeScanner } from './src/platform/scanner/fake';
import { fakeSecureStore } from './src/platform/secureStore/fake';
import { fakeUnload } from './src/platform/unload/fake';
import { fakeUploader } from './src/platform/upload/fake';

// Babel's Jest transform hoists these calls above the imports, so the swap is in place before any
// module asks for a facility. Each factory hands back the fake module itself rather than a copy,
// so the object the app's code receives is the one imported above. That shared identity is what
// lets the reset below reach the state the app has touched.
jest.mock('./src/platform/alerts', () => jest.requireActual('./src/platform/alerts/fake'));
jest.mock('./src/platform/appState', () => jest.requireActual('./src/platform/appState/fake'));
jest.mock('./src/platform/backButton', () => jest.requireActual('./src/platform/backButton/fake'));
jest.mock('./src/platform/buildConfig', () => jest.requireActual('./src/platform/buildConfig/fake'));
jest.mock('./src/platform/camera', () => jest.requireActual('./src/platform/camera/fake'));
jest.mock('./src/platform/device', () => jest.requireActual('./src/platform/device/fake'));
jest.mock('./src/platform/documents', () => jest.requireActual('./src/platform/documents/fake'));
jest.mock('./src/platform/files', () => jest.requireActual('./src/platform/files/fake'));
jest.mock('./src/platform/idle', () => jest.requireActual('./src/platform/idle/fake'));
jest.mock('./src/platform/installer', () => jest.requireActual('./src/platform/installer/fake'));
jest.mock('./src/platform/kv', () => jest.requireActual('./src/platform/kv/fake'));
jest.mock('./src/platform/links', () => jest.requireActual('./src/platform/links/fake'));
jest.mock('./src/platform/locks', () => jest.requireActual('./src/platform/locks/fake'));
jest.mock('./src/platform/push', () => jest.requireActual('./src/platform/push/fake'));
jest.mock('./src/platform/reachability', () => jest.requireActual('./src/platform/reachability/fake'));
jest.mock('./src/platform/scanner', () => jest.requireActual('./src/platform/scanner/fake'));
jest.mock('./src/platform/secureStore', () => jest.requireActual('./src/platform/secureStore/fake'));
jest.mock('./src/platform/staging', () => jest.requireActual('./src/platform/staging/fake'));
jest.mock('./src/platform/unload', () => jest.requireActual('./src/platform/unload/fake'));
jest.mock('./src/platform/upload', () => jest.requireActual('./src/platform/upload/fake'));

// Registered from the setup file, this hook covers each test of the app project and runs before
// the hooks a test file adds itself. A suite can therefore prepare a fake in its own beforeEach
// without losing that to the reset.
beforeEach(() => {
  // The list is kept by hand beside the mocks: a new fake that holds state needs its entry here as
  // well as its jest.mock line, or what one test stored would be seen by the next test of the same
  // file.
  for (const fake of [
    fakeAlerts,
    fakeAppState,
    fakeBackButton,
    fakeBuildConfig,
    fakeCamera,
    fakeDevice,
    fakeDocuments,
    fakeFiles,
    fakeIdle,
    fakeInstaller,
    fakeKv,
    fakeLinks,
    fakeLocks,
    fakePush,
    fakeReachability,
    fakeScanner,
    fakeSecureStore,
    fakeUnload,
    fakeUploader,
  ]) {
    // Resetting in place keeps references valid in modules already loaded. It does not reload
    // those modules, so a value the app caches at module level outlives the reset unless a test
    // clears the module registry.
    fake.reset();
  }
});

// CI runs every suite at once on a loaded machine: waits for a screen get room to breathe.
configure({ asyncUtilTimeout: 5000 });
