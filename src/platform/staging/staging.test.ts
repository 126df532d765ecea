/*
 * Runs the folder staging over the in-memory file system, checking where copies land, which names
 * are refused and what removal deletes. Each test starts with one camera file in place; the paths
 * passed to `stage` and `remove` are compared with the folders, contents and calls they leave
 * behind.
 */
import { fakeFiles, files } from '../files/fake';
import { folderStaging } from './folder';

const staging = folderStaging(files);
const CAMERA = 'file:///data/user/0/br.com.lavrelo/cache/Camera/5e0c.mp4';
const ENTRY = '1766700000000-3fa9c1d2e4b5a6f7';
const OFFLINE = 'file:///docs/lavrelo-offline/';
const INVALID = 'Nome inválido para guardar o arquivo no aparelho.';

beforeEach(() => {
  fakeFiles.put(CAMERA, 'video');
});

describe('staging on the device', () => {
  // In the second case the space, "#", "ç", "ã" and "?" become %20, %23, %C3%A7, %C3%A3 and %3F.
  // The third has no entry part, so the offline folder itself is the one made.
  test.each([
    { name: `${ENTRY}/video.mp4`, folder: `${OFFLINE}${ENTRY}/`, at: `${OFFLINE}${ENTRY}/video.mp4` },
    // Kept a path on both file system roads: decoded, the name on disk is the part's file name.
    { name: `${ENTRY}/foto #1 ação?.jpg`, folder: `${OFFLINE}${ENTRY}/`, at: `${OFFLINE}${ENTRY}/foto%20%231%20a%C3%A7%C3%A3o%3F.jpg` },
    { name: '1741000000000-ab.jpg', folder: OFFLINE, at: `${OFFLINE}1741000000000-ab.jpg` },
  ])('$name is copied to its folder, made first', async ({ name, folder, at }) => {
    await expect(staging.stage(CAMERA, name)).resolves.toBe(at);
    expect([...fakeFiles.dirs]).toEqual([folder]);
    expect(fakeFiles.text(at)).toBe('video');
    // Staging copies rather than moves: the source must survive.
    expect(fakeFiles.text(CAMERA)).toBe('video');
    expect(staging.isStaged(at)).toBe(true);
  });

  // Splitting on "/" shows why some fail: "/video.mp4" gives an empty first part, a trailing "/"
  // an empty last one, and the "clips" name three parts where two are the limit.
  test.each([
    '../video.mp4',
    `${ENTRY}/../video.mp4`,
    `../${ENTRY}/video.mp4`,
    '/video.mp4',
    `/${ENTRY}/video.mp4`,
    `${ENTRY}\\video.mp4`,
    `${ENTRY}/clips/video.mp4`,
    `${ENTRY}/vid\u0000eo.mp4`,
    `${ENTRY}/video\n.mp4`,
    `${ENTRY}/`,
    `${ENTRY}/.`,
    '',
  ])('the name %j is refused before anything is made or copied', async (name) => {
    await expect(staging.stage(CAMERA, name)).rejects.toThrow(INVALID);
    expect([...fakeFiles.dirs]).toEqual([]);
    expect([...fakeFiles.contents.keys()]).toEqual([CAMERA]);
  });

  test('without a documents folder nothing is staged', async () => {
    fakeFiles.documentsDir = null;
    // The source's own address comes back, and `isStaged` is false for it, so the queue does not
    // take the camera's file for its own.
    await expect(staging.stage(CAMERA, `${ENTRY}/video.mp4`)).resolves.toBe(CAMERA);
    expect(staging.isStaged(CAMERA)).toBe(false);
  });

  // An entry folder is removed only when exactly one folder and one file follow the offline
  // folder. "%2E%2E" decodes to "..", which is not a plain name, so only the file's address is
  // passed on.
  test.each([
    { what: 'a file of an entry folder takes the folder with it', uri: `${OFFLINE}${ENTRY}/video.mp4`, removed: [`${OFFLINE}${ENTRY}/video.mp4`, `${OFFLINE}${ENTRY}/`] },
    { what: 'a copy staged in the offline folder itself leaves the folder', uri: `${OFFLINE}1741000000000-ab.jpg`, removed: [`${OFFLINE}1741000000000-ab.jpg`] },
    { what: 'a stored address that climbs out never removes a folder', uri: `${OFFLINE}%2E%2E/video.mp4`, removed: [`${OFFLINE}%2E%2E/video.mp4`] },
    { what: 'a deeper address removes only its file', uri: `${OFFLINE}${ENTRY}/clips/video.mp4`, removed: [`${OFFLINE}${ENTRY}/clips/video.mp4`] },
    { what: "the camera's file removes only itself", uri: CAMERA, removed: [CAMERA] },
  ])('$what', async ({ uri, removed }) => {
    // The spy still calls the real method and records the order: the file goes first, then its
    // folder.
    const remove = jest.spyOn(files, 'remove');
    await staging.remove(uri);
    expect(remove.mock.calls.map(([gone]) => gone)).toEqual(removed);
    remove.mockRestore();
  });

  test('removing a staged file twice is no error', async () => {
    const at = await staging.stage(CAMERA, `${ENTRY}/video.mp4`);
    await staging.remove(at);
    await expect(staging.remove(at)).resolves.toBeUndefined();
    expect(fakeFiles.text(at)).toBeUndefined();
  });
});
