import { File, UploadType } from 'expo-file-system';

import { UnreadableFileError, type UploadTask, type Uploader } from './types';

/** The file at `uri`, or null when its address is not one the file system takes. */
function fileAt(uri: string): File | null {
  try {
    return new File(uri);
  } catch {
    return null;
  }
}

const readable = (uri: string) => fileAt(uri)?.exists === true;

// expo-file-system's native upload task streams the file from disk into OkHttp's multipart body, where
// expo/fetch would hold the whole body in JavaScript and again on the Java heap. It names the file part
// after the file on disk, which is why staging names the copy after the part's file name.
export const uploader = {
  measures: true,
  send: async (task: UploadTask) => {
    const file = fileAt(task.uri);
    if (!file) throw new UnreadableFileError();
    const { onProgress } = task;
    try {
      const reply = await file.upload(task.url, {
        httpMethod: 'POST',
        uploadType: UploadType.MULTIPART,
        fieldName: task.field,
        mimeType: task.type,
        parameters: task.fields,
        headers: task.headers,
        signal: task.signal,
        ...(onProgress ? { onProgress: ({ bytesSent, totalBytes }) => onProgress(bytesSent, totalBytes) } : {}),
      });
      return { status: reply.status, body: reply.body };
    } catch (error) {
      // The task rejects alike for a missing file and a lost connection: only the first is final.
      if (!task.signal.aborted && !readable(task.uri)) throw new UnreadableFileError();
      throw error;
    }
  },
  size: async (uri: string) => {
    const file = fileAt(uri);
    const size = file?.exists ? file.size : null;
    if (typeof size !== 'number') throw new UnreadableFileError();
    return size;
  },
} satisfies Uploader;
