import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { HttpError, MESSAGES } from '../http/errors';
import type { User } from './accounts';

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

export class ImageStore {
  readonly dir: string;

  constructor(private readonly _db: Db, dataDir: string, private readonly _now: () => number) {
    this.dir = join(dataDir, 'images');
    mkdirSync(this.dir, { recursive: true });
  }

  async save(user: User, bytes: Uint8Array): Promise<string> {
    const kind = imageKind(bytes);
    if (!kind) throw new HttpError(400, MESSAGES.badImage);
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    this._db.prepare('INSERT INTO images (name, user_id, size, created_at) VALUES (?, ?, ?, ?)')
      .run(name, user.id, bytes.length, this._now() / 1000);
    return name;
  }

  /** Whether the user may see this image (a well-formed name they uploaded). */
  owns(user: User, name: string): boolean {
    if (!IMAGE_NAME.test(name)) return false;
    return !!this._db.prepare('SELECT 1 FROM images WHERE name = ? AND user_id = ?').get(name, user.id);
  }

  /** The bytes and content type of an image of the user; 404 for anything else. */
  async load(user: User, name: string): Promise<{ bytes: Uint8Array; type: string }> {
    if (!this.owns(user, name)) throw new HttpError(404, MESSAGES.noImage);
    try {
      const bytes = await readFile(join(this.dir, name));
      return { bytes, type: TYPES[name.slice(name.lastIndexOf('.') + 1)] };
    } catch {
      throw new HttpError(404, MESSAGES.noImage);
    }
  }
}
