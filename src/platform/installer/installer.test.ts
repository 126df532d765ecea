/*
 * Checks the intent sent for an install, with the native launcher mocked so that nothing starts.
 */
import { startActivityAsync } from 'expo-intent-launcher';

jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

test('the Android installer gets a view request for the package with read permission on its address', async () => {
  // `requireActual` loads the real module even where a mock of it is registered.
  const { installer } = jest.requireActual<typeof import('.')>('.');
  await installer.install('content://lavrelo/updates/Lavrelo-1.2.3.apk');
  expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://lavrelo/updates/Lavrelo-1.2.3.apk',
    type: 'application/vnd.android.package-archive',
    flags: 1,
  });
});
