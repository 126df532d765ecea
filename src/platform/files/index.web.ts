import type { Files } from './types';

const noFolder = () => Promise.reject(new Error('Arquivos locais não estão disponíveis no navegador.'));

// The browser has no documents folder: uploads are not staged and updates cannot be installed.
export const files = {
  documentsDir: () => null,
  cacheDir: () => null,
  makeDir: noFolder,
  copy: noFolder,
  remove: async () => undefined,
  // The file input's address holds its file in memory for as long as the page lives.
  removePicked: async (uri: string) => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  info: async () => ({ exists: false, size: null }),
  list: async () => [],
  download: noFolder,
  contentUri: noFolder,
  openReader: noFolder,
} satisfies Files;
