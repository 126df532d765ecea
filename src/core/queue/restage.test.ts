// A copy this version staged is never copied again: its address holds the name encoded on the device, as it is in the browser.
import { fakeFiles, files } from '../../platform/files/fake';
import { fakeUploader } from '../../platform/upload/fake';
import { flushQueue } from '.';
import { change, seed, serve } from './testing';

const ID = '1766700000000-3fa9c1d2e4b5a6f7';

afterEach(() => jest.restoreAllMocks());

test.each([
  ['a device copy, its name encoded', `file:///docs/lavrelo-offline/${ID}/foto%20da%20a%C3%A7%C3%A3o.jpg`],
  ['a browser copy, its name as it is', `indexeddb://lavrelo-offline/${ID}/foto da ação.jpg`],
])('%s: a name with a space and an accent is sent from where it lies, never copied onto itself', async (_, uri) => {
  fakeFiles.put(uri, 'pixels');
  seed('unscoped', [change(ID, { body: undefined, upload: { uri, fields: {}, file: { name: 'foto da ação.jpg', type: 'image/jpeg' } } })]);
  const copy = jest.spyOn(files, 'copy');
  serve();
  await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
  expect(copy).not.toHaveBeenCalled();
  expect(fakeUploader.sent.map((task) => task.uri)).toEqual([uri]);
});
