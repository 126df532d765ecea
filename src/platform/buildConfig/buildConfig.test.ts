/*
 * Checks how the app's config becomes build values, with expo-constants replaced by one mutable
 * object. Each test writes a config into that object and then calls valuesFromConstants, which
 * reads it afresh each time, so no module has to be reloaded between cases.
 */
import Constants from 'expo-constants';

import { valuesFromConstants } from './fromConstants';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const setConfig = (expoConfig: Record<string, unknown>) => {
  // Changes the mocked default export in place, because the code under test holds a reference to
  // that same object.
  Object.assign(Constants, { expoConfig });
};

describe('push counts as configured only with the flag and the Firebase file', () => {
  test.each([
    ['flag and file', true, 'google-services.json', true],
    ['flag without file', true, undefined, false],
    ['flag with an empty file name', true, '', false],
    ['file without flag', false, 'google-services.json', false],
    ['the flag as text', 'true', 'google-services.json', false],
  ])('%s', (_case, pushConfigured, googleServicesFile, expected) => {
    setConfig({ version: '1.2.3', android: { googleServicesFile }, extra: { pushConfigured, pushProjectId: 'p' } });
    expect(valuesFromConstants('http://10.0.2.2:8787').pushConfigured).toBe(expected);
  });
});

test('an unset API address falls back to the platform default, and the version comes from the config', () => {
  setConfig({ version: '1.2.3', extra: { apiUrl: '' } });
  expect(valuesFromConstants('http://10.0.2.2:8787')).toEqual({
    apiUrl: 'http://10.0.2.2:8787',
    updateUrl: '',
    pushConfigured: false,
    pushProjectId: '',
    appVersion: '1.2.3',
  });
  // The whole expoConfig is replaced, so the earlier 1.2.3 does not carry over and the version
  // comes out empty.
  setConfig({ extra: { apiUrl: 'https://api.lavrelo.com.br' } });
  expect(valuesFromConstants('http://10.0.2.2:8787')).toMatchObject({ apiUrl: 'https://api.lavrelo.com.br', appVersion: '' });
});
