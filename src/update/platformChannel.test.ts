/*
 * With the web switch put in place of the Android one, checkUpdate answers with the installed
 * version as the latest, without a fetch.
 */
import { checkUpdate } from './channel';

jest.mock('./platformChannel', () => jest.requireActual('./platformChannel.web'));

test('the web build answers "no update" without asking the channel or the API', async () => {
  const fetchSpy = jest.spyOn(global, 'fetch');
  await expect(checkUpdate()).resolves.toEqual({ latest_version: '1.0.0', current_version: '1.0.0', apk_url: '', available: false });
  expect(fetchSpy).not.toHaveBeenCalled();
  fetchSpy.mockRestore();
});
