/**
 * Checks against the browser implementation itself that `removePicked` revokes a blob address and
 * leaves other kinds of address alone, with `revokeObjectURL` replaced by a spy.
 */
const { files } = jest.requireActual<typeof import('./index.web')>('./index.web');

test("the browser lets go of a picked file's blob address, and of nothing else", async () => {
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  for (const uri of ['blob:http://127.0.0.1:8081/6b1f0e55', 'indexeddb://lavrelo-offline/1-ab/foto.jpg', 'data:image/jpeg;base64,AAAA']) {
    await files.removePicked(uri);
  }
  expect(revoke.mock.calls).toEqual([['blob:http://127.0.0.1:8081/6b1f0e55']]);
  revoke.mockRestore();
});
