import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import { readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { sizeText } from '../size_text';
import type { User } from './accounts';
import { invalid, notFound, quotaExceeded, STORE_MESSAGES as MESSAGES, type StoreError } from './errors';
import { pictureSize } from './picture_size';
import type { UploadedFile } from './uploads';

/** Pictures whose header gives more pixels are refused (a 30000×30000 PNG fits in 1 MB). */
export const MAX_PIXELS = 50_000_000;

/** Image names are made here: 32 hex digits and an extension, nothing that can leave the folder. */
export const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

const TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

/** The picture format told by its first bytes, or null. */
export function imageKind(bytes: Uint8Array): keyof typeof TYPES | null {
  const b = bytes;
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'png';
  if (b.length > 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) return 'gif';
  if (b.length > 12 && String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP') return 'webp';
  return null;
}

/** The MIME type of a picture told by its first bytes; application/octet-stream when unknown. */
export function pictureType(bytes: Uint8Array): string {
  const kind = imageKind(bytes);
  return kind ? TYPES[kind] : 'application/octet-stream';
}

/** Image names a stored chat refers to. */
export function chatImages(chat: unknown): string[] {
  if (!Array.isArray(chat)) return [];
  return chat.flatMap((m) => (m && typeof m === 'object' && typeof (m as { image?: unknown }).image === 'string' ? [(m as { image: string }).image] : []));
}

export class ImageStore {
  readonly dir: string;

  /** quotaBytes: what one pupil may keep; 0 = no limit. */
  constructor(private readonly _db: Db, dataDir: string, private readonly _now: () => number, readonly quotaBytes = 0) {
    this.dir = join(dataDir, 'images');
    mkdirSync(this.dir, { recursive: true });
    this._sweep();
  }

  /** Removes files without a row and rows without a file (a crash between writing the two). */
  private _sweep(): void {
    const rows = this._db.prepare<{ name: string }>('SELECT name FROM images').all().map((r) => r.name);
    const onDisk = new Set(readdirSync(this.dir));
    const drop = this._db.prepare('DELETE FROM images WHERE name = ?');
    for (const name of rows) if (!onDisk.has(name)) drop.run(name);
    const known = new Set(rows);
    for (const file of onDisk) {
      if (known.has(file)) continue;
      try {
        unlinkSync(join(this.dir, file));
      } catch {
        // a folder or a file we may not remove: leave it
      }
    }
  }

  used(user: User): number {
    return this._db.prepare<{ n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM images WHERE user_id = ?').get(user.id)?.n ?? 0;
  }

  /**
   * A check for the upload of one request: refuses once its file bytes would not fit
   * in the room the pupil's stored pictures leave. Uploads at once are each measured against
   * that room, not against each other: the one stored first takes it, and a later one that no
   * longer fits is refused when it is saved.
   */
  quotaCheck(user: User): ((bytes: number) => void) | undefined {
    if (!this.quotaBytes) return undefined;
    let mine = 0;
    return (bytes) => {
      mine += bytes;
      if (this.used(user) + mine > this.quotaBytes) throw this._full();
    };
  }

  private _full(): StoreError {
    return quotaExceeded(`图片存储空间用完了（每位同学最多 ${sizeText(this.quotaBytes)}），请先删掉一些旧题目再上传`);
  }

  /** Refuses an uploaded picture whose header gives more than MAX_PIXELS. */
  async refuseHuge(file: UploadedFile): Promise<void> {
    const size = await pictureSize(file.path);
    if (size && size.width * size.height > MAX_PIXELS) throw invalid(MESSAGES.imageTooManyPixels);
  }

  /** Keeps an uploaded picture under a new name; refuses what is not a picture or has too many pixels. */
  async saveUpload(user: User, file: UploadedFile): Promise<string> {
    const kind = imageKind(file.head);
    if (!kind) throw invalid(MESSAGES.badImage);
    await this.refuseHuge(file);
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    // The row first, checked against the quota in the same step, so that saves at once cannot pass it together.
    this._db.transaction(() => {
      if (this.quotaBytes && this.used(user) + file.size > this.quotaBytes) throw this._full();
      this._db.prepare('INSERT INTO images (name, user_id, size, created_at) VALUES (?, ?, ?, ?)')
        .run(name, user.id, file.size, this._now() / 1000);
    })();
    try {
      await rename(file.path, join(this.dir, name));
    } catch (e) {
      this._db.prepare('DELETE FROM images WHERE name = ?').run(name);
      throw e;
    }
    return name;
  }

  /** Whether the user may see this image (a well-formed name they uploaded). */
  owns(user: User, name: string): boolean {
    if (!IMAGE_NAME.test(name)) return false;
    return !!this._db.prepare('SELECT 1 FROM images WHERE name = ? AND user_id = ?').get(name, user.id);
  }

  /** Where an image of the user is kept, and its content type; not found for anything else. */
  file(user: User, name: string): { path: string; type: string } {
    if (!this.owns(user, name)) throw notFound(MESSAGES.noImage);
    return { path: join(this.dir, name), type: TYPES[name.slice(name.lastIndexOf('.') + 1)] };
  }

  /** The bytes and content type of an image of the user; not found for anything else. */
  async load(user: User, name: string): Promise<{ bytes: Uint8Array; type: string }> {
    if (!this.owns(user, name)) throw notFound(MESSAGES.noImage);
    try {
      const bytes = await readFile(join(this.dir, name));
      return { bytes, type: TYPES[name.slice(name.lastIndexOf('.') + 1)] };
    } catch {
      throw notFound(MESSAGES.noImage);
    }
  }

  private _inUse(user: User, name: string): boolean {
    return !!this._db.prepare(`SELECT 1 FROM records WHERE user_id = ? AND image = ?
        UNION ALL SELECT 1 FROM homework WHERE user_id = ? AND image = ?
        UNION ALL SELECT 1 FROM chat_images WHERE user_id = ? AND image = ? LIMIT 1`).get(user.id, name, user.id, name, user.id, name);
  }

  /** Removes the pictures (row and file) that no record, chat or homework of the user refers to any more. */
  async dropUnused(user: User, names: Iterable<string>): Promise<void> {
    for (const name of new Set(names)) {
      if (!this.owns(user, name) || this._inUse(user, name)) continue;
      this._db.prepare('DELETE FROM images WHERE name = ? AND user_id = ?').run(name, user.id);
      await unlink(join(this.dir, name)).catch(() => undefined);
    }
  }
}
