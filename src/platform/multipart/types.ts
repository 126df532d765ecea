/** The file part of an upload: where the file lies, the name it is sent under and its content type. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

/** Multipart forms with one file read from a local address. */
export interface Multipart {
  /**
   * Adds the file at `part.uri` to `form` as the field `field` and gives back its size in bytes;
   * fails, before anything is sent, when the file cannot be read.
   */
  appendFile(form: FormData, field: string, part: FilePart): Promise<number>;
}

/** The file of an upload cannot be read (gone, or never readable): sending it again will not help. */
export class UnreadableFileError extends Error {
  constructor() {
    super('Não foi possível ler o arquivo para envio.');
    this.name = 'UnreadableFileError';
  }
}
