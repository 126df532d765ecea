import type { PackageInstaller } from './types';

/** Records every content address handed over; `failures` scripts refusals by the system. */
export const fakeInstaller = {
  installed: [] as string[],
  failures: [] as Error[],
  reset() {
    fakeInstaller.installed.length = 0;
    fakeInstaller.failures.length = 0;
  },
};

export const installer = {
  install: async (contentUri: string) => {
    const failure = fakeInstaller.failures.shift();
    if (failure) throw failure;
    fakeInstaller.installed.push(contentUri);
  },
} satisfies PackageInstaller;
