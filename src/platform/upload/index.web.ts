import { UnreadableFileError, type UploadTask, type Uploader } from './types';

export const uploader = {
  measures: false,
  send: async (_task: UploadTask) => {
    throw new UnreadableFileError();
  },
  size: async (_uri: string) => {
    throw new UnreadableFileError();
  },
} satisfies Uploader;
