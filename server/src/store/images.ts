import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Sql } from '../db/sql/connect';
import { sizeText } from '../size_text';
import type { User } from './accounts';
import { invalid, notFound, quotaExceeded, STORE_MESSAGES as MESSAGES, type StoreError } from './errors';
import { pictureSize } from './picture_size';
import { pupilTransaction } from './row_lock';
import { UPLOAD_NAME, type UploadedFile } from './uploads';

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

/** A row without its file is a crash between writing the two only when older than this (seconds). */
const HALF_SAVED_SECONDS = 60;

/** An upload's file unchanged for this long is a stopped server's leftover, not one another server is receiving (milliseconds). */
const UPLOAD_IDLE_MS = 3600_000;

/** The bytes of the pupil's stored pictures. */
async function usedBytes(sql: Sql, user: User): Promise<number> {
  const row = await sql.kysely.selectFrom('images').select((e) => e.fn.coalesce(e.fn.sum<number>('size'), e.lit(0)).as('n'))
    .where('user_id', '=', user.id).executeTakeFirst();
  // PostgreSQL sums to a numeric, which arrives as text
  return Number(row?.n ?? 0);
}

/**
 * Drops the rows of those pictures of the user that no record, chat or homework shows any more,
 * with the problems found on them; answers their names, whose files are to go once the
 * transaction is committed.
 */
export async function forgetUnusedPictures(sql: Sql, user: User, names: Iterable<string>): Promise<string[]> {
  const wanted = [...new Set(names)];
  if (!wanted.length) return [];
  const db = sql.kysely;
  const gone = (await db.deleteFrom('images').where('images.user_id', '=', user.id).where('images.name', 'in', wanted)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('records').select('records.id')
      .whereRef('records.user_id', '=', 'images.user_id').whereRef('records.image', '=', 'images.name'))))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('homework').select('homework.id')
      .whereRef('homework.user_id', '=', 'images.user_id').whereRef('homework.image', '=', 'images.name'))))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('chat_images').select('chat_images.record_id')
      .whereRef('chat_images.user_id', '=', 'images.user_id').whereRef('chat_images.image', '=', 'images.name'))))
    .returning('images.name').execute()).map((r) => r.name);
  if (gone.length) await db.deleteFrom('detections').where('user_id', '=', user.id).where('image', 'in', gone).execute();
  return gone;
}

export class ImageStore {
  readonly dir: string;

  /** quotaBytes: what one pupil may keep; 0 = no limit. The folder is made by openFolder(). */
  constructor(private readonly _sql: Sql, dataDir: string, private readonly _now: () => number, readonly quotaBytes = 0) {
    this.dir = join(dataDir, 'images');
  }

  /** Makes the pictures folder when missing and sweeps it of what a crash left; once at the start. */
  async openFolder(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await this._sweep();
  }

  /**
   * Removes files without a row and rows without a file (a crash between writing the two). The
   * folder is read before the rows: a picture is renamed into it only after its row is written,
   * so a file seen here whose row is missing is no picture that another server is saving. An
   * upload still arriving at another server is left until it has been unchanged for an hour.
   */
  private async _sweep(): Promise<void> {
    const onDisk = new Set(await readdir(this.dir));
    const rows = await this._sql.kysely.selectFrom('images').select(['name', 'created_at']).execute();
    const settled = this._now() / 1000 - HALF_SAVED_SECONDS;
    const halfSaved = rows.filter((r) => !onDisk.has(r.name) && r.created_at < settled).map((r) => r.name);
    for (let i = 0; i < halfSaved.length; i += 500) {
      await this._sql.kysely.deleteFrom('images').where('name', 'in', halfSaved.slice(i, i + 500)).execute();
    }
    const known = new Set(rows.map((r) => r.name));
    for (const file of onDisk) {
      if (known.has(file)) continue;
      const path = join(this.dir, file);
      if (UPLOAD_NAME.test(file) && ((await stat(path).catch(() => null))?.mtimeMs ?? 0) > this._now() - UPLOAD_IDLE_MS) continue;
      await unlink(path).catch(() => undefined); // a folder or a file we may not remove: left
    }
  }

  used(user: User): Promise<number> {
    return usedBytes(this._sql, user);
  }

  /**
   * A check for the upload of one request: refuses once its file bytes would not fit
   * in the room the pupil's stored pictures leave (read at its first bytes). Uploads at once are
   * each measured against that room, not against each other: the one stored first takes it, and
   * a later one that no longer fits is refused when it is saved.
   */
  quotaCheck(user: User): ((bytes: number) => Promise<void>) | undefined {
    if (!this.quotaBytes) return undefined;
    let stored: Promise<number> | null = null;
    let mine = 0;
    return async (bytes) => {
      mine += bytes;
      stored ??= this.used(user);
      if ((await stored) + mine > this.quotaBytes) throw this._full();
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
    const row = { name, user_id: user.id, size: file.size, created_at: this._now() / 1000 };
    if (this.quotaBytes) {
      // The row first, checked against the quota in the same transaction, which saves at once,
      // also on other servers, take in turns.
      await pupilTransaction(this._sql, user.id, async (tx) => {
        if ((await usedBytes(tx, user)) + file.size > this.quotaBytes) throw this._full();
        await tx.kysely.insertInto('images').values(row).execute();
      });
    } else {
      await this._sql.kysely.insertInto('images').values(row).execute();
    }
    try {
      await rename(file.path, join(this.dir, name));
    } catch (e) {
      await this._sql.kysely.deleteFrom('images').where('name', '=', name).execute();
      throw e;
    }
    return name;
  }

  /** Whether the user may see this image (a well-formed name they uploaded). */
  async owns(user: User, name: string): Promise<boolean> {
    if (!IMAGE_NAME.test(name)) return false;
    return !!(await this._sql.kysely.selectFrom('images').select('name').where('name', '=', name).where('user_id', '=', user.id).executeTakeFirst());
  }

  /** Where an image of the user is kept, and its content type; not found for anything else. */
  async file(user: User, name: string): Promise<{ path: string; type: string }> {
    if (!(await this.owns(user, name))) throw notFound(MESSAGES.noImage);
    return { path: join(this.dir, name), type: TYPES[name.slice(name.lastIndexOf('.') + 1)] };
  }

  /** The bytes and content type of an image of the user; not found for anything else. */
  async load(user: User, name: string): Promise<{ bytes: Uint8Array; type: string }> {
    const { path, type } = await this.file(user, name);
    try {
      return { bytes: await readFile(path), type };
    } catch {
      throw notFound(MESSAGES.noImage);
    }
  }

  /** Removes the files of pictures whose rows are gone (forgetUnusedPictures, committed). */
  async removeFiles(names: Iterable<string>): Promise<void> {
    for (const name of names) {
      if (IMAGE_NAME.test(name)) await unlink(join(this.dir, name)).catch(() => undefined);
    }
  }

  /** Removes the pictures (row and file) that no record, chat or homework of the user refers to any more. */
  async dropUnused(user: User, names: Iterable<string>): Promise<void> {
    await this.removeFiles(await forgetUnusedPictures(this._sql, user, names));
  }
}
