/** One multipart upload of a file that lies on the device, with its form fields and headers. */
export interface UploadTask {
  /** Full address, the API base included. */
  url: string;
  /** The staged file. On Android it is sent under its own name on disk, so staging names it `name`. */
  uri: string;
  /** The file part's field name. */
  field: string;
  /** The file part's file name. */
  name: string;
  /** The file part's content type. */
  type: string;
  /** Text parts, sent before the file in this order. */
  fields: Record<string, string>;
  /** Request headers: Authorization, Idempotency-Key, Accept. */
  headers: Record<string, string>;
  /** Aborting it cancels the send; the send then rejects as a lost connection. */
  signal: AbortSignal;
  /** Bytes sent so far of `total`, where the platform can tell. */
  onProgress?: (sent: number, total: number) => void;
}

/** The server's answer, whatever its status. */
export interface UploadReply {
  status: number;
  body: string;
}

/** Sends files from disk as multipart forms. */
export interface Uploader {
  /** Whether `onProgress` is called with figures ("Enviando {n}%") or never ("Enviando..."). */
  readonly measures: boolean;
  /**
   * Resolves for any status with the body. Rejects with `UnreadableFileError` when the file is not
   * there or cannot be read; any other rejection is a lost connection (time-outs included).
   */
  send(task: UploadTask): Promise<UploadReply>;
  /** The file's size in bytes; raises `UnreadableFileError` when it cannot be read. */
  size(uri: string): Promise<number>;
}

/** The file of an upload cannot be read (gone, or never readable): sending it again will not help. */
export class UnreadableFileError extends Error {
  constructor() {
    super('Não foi possível ler o arquivo para envio.');
    this.name = 'UnreadableFileError';
  }
}
