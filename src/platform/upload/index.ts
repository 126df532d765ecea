import { UnreadableFileError, type Uploader } from './types';

export const uploader = {
  measures: false,
  send: async () => {
    throw new UnreadableFileError();
  },
  size: async () => {
    throw new UnreadableFileError();
  },
} satisfies Uploader;
