import type { FileDigest } from './types';

// The browser keeps no files to check (it cannot install updates either), so the hashing library
// stays out of the web bundle.
export const digest = {
  sha256: () => Promise.reject(new Error('A verificação de arquivos não está disponível no navegador.')),
} satisfies FileDigest;
