import { fakeFiles } from '../files/fake';
import { UnreadableFileError, type UploadTask, type Uploader } from './types';

/**
 * Sends through the global fetch (which tests script) a form built from the fake file system, so tests
 * see an upload as a request; `measures` and the progress figures are the test's to set.
 */
export const fakeUploader = {
  sent: [] as Omit<UploadTask, 'signal' | 'onProgress'>[],
  measures: true,
  /** Progress figures reported before each send, as fractions of the file's size. */
  steps: [] as number[],
  reset() {
    fakeUploader.sent.length = 0;
    fakeUploader.measures = true;
    fakeUploader.steps = [];
  },
};

export const uploader = {
  get measures() {
    return fakeUploader.measures;
  },
  send: async (task: UploadTask) => {
    const data = fakeFiles.contents.get(task.uri);
    if (!data) throw new UnreadableFileError();
    const { signal, onProgress, ...rest } = task;
    fakeUploader.sent.push(rest);
    for (const step of fakeUploader.measures ? fakeUploader.steps : []) onProgress?.(Math.round(data.length * step), data.length);
    const form = new FormData();
    for (const [name, value] of Object.entries(task.fields)) form.append(name, value);
    form.append(task.field, new Blob([data.slice()], { type: task.type }), task.name);
    const response = await fetch(task.url, { method: 'POST', body: form, headers: task.headers, signal });
    return { status: response.status, body: await response.text() };
  },
  size: async (uri: string) => {
    const data = fakeFiles.contents.get(uri);
    if (!data) throw new UnreadableFileError();
    return data.length;
  },
} satisfies Uploader;

/** A matcher for the staged copy of an upload: the entry's own folder, under the part's file name. */
export const stagedAs = (name: string) => expect.stringMatching(new RegExp(`^file:///docs/lavrelo-offline/\\d+-[0-9a-f]+/${name.replace('.', '\\.')}$`));
