import type { Files } from '../../src/platform/files/types';

// The package the bench hashes, served the way the phone's file handle serves it: a new array per read.
let served: Uint8Array = new Uint8Array(0);

export function servePackage(bytes: Uint8Array) {
  served = bytes;
}

export const files: Pick<Files, 'openReader'> = {
  openReader: async () => ({
    read: (offset: number, length: number) => served.slice(offset, offset + length),
    close: () => undefined,
  }),
};
