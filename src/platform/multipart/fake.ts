import { fakeFiles } from '../files/fake';
import { UnreadableFileError, type FilePart, type Multipart } from './types';

/** Reads the file from the fake file system and appends it as a named blob, so tests can inspect the form. */
export const fakeMultipart = {
  appended: [] as (FilePart & { field: string })[],
  reset() {
    fakeMultipart.appended.length = 0;
  },
};

export const multipart = {
  appendFile: async (form: FormData, field: string, part: FilePart) => {
    const data = fakeFiles.contents.get(part.uri);
    if (!data) throw new UnreadableFileError();
    fakeMultipart.appended.push({ field, ...part });
    form.append(field, new Blob([data.slice()], { type: part.type }), part.name);
    return data.length;
  },
} satisfies Multipart;
