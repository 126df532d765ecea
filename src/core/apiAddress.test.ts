// Loads the module afresh for each row, after setting the build's address, because `API` is
// computed once at import; of two trailing slashes, one stays.
describe('API', () => {
  test.each([
    ['https://api.lavrelo.test/', 'https://api.lavrelo.test'],
    ['https://api.lavrelo.test//', 'https://api.lavrelo.test/'],
    ['https://api.lavrelo.test', 'https://api.lavrelo.test'],
  ])('built from %s it reads %s', (built, expected) => {
    jest.isolateModules(() => {
      const build = jest.requireMock<typeof import('../platform/buildConfig/fake')>('../platform/buildConfig').fakeBuildConfig;
      build.current.apiUrl = built;
      expect(jest.requireActual<typeof import('./apiAddress')>('./apiAddress').API).toBe(expected);
    });
  });
});
