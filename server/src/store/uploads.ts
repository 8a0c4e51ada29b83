/** A file of an upload, waiting in the pictures folder under a temporary name. */
export interface UploadedFile {
  path: string;
  size: number;
  /** The first bytes, enough to tell a picture's format. */
  head: Buffer;
}
