import { randomBytes } from 'node:crypto';

/** A file of an upload, waiting in the pictures folder under a temporary name. */
export interface UploadedFile {
  path: string;
  size: number;
  /** The first bytes, enough to tell a picture's format. */
  head: Buffer;
}

/** The name of an upload's file while it arrives, in the pictures folder. */
export const newUploadName = (): string => `.upload-${randomBytes(12).toString('hex')}`;

/** Names made by newUploadName. */
export const UPLOAD_NAME = /^\.upload-[0-9a-f]{24}$/;
