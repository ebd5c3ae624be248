import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { ApiError } from '../errors.js';

/** Where pictures sent in by staff live in the image store, by name. */
export const UPLOADED_PHOTO_PREFIX = 'arrivals/uploads/';

/** Photos one item may carry. */
export const MAX_PHOTOS_PER_ITEM = 12;

const statements = (db: Db) => ({
  paths: db.prepare<[number], { path: string }>('SELECT path FROM arrival_photos WHERE item_id = ? ORDER BY id'),
  count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM arrival_photos WHERE item_id = ?'),
  add: db.prepare<[number, string, Uint8Array | null, string]>(
    'INSERT INTO arrival_photos (item_id, path, bytes, created_on) VALUES (?, ?, ?, ?)',
  ),
  bytes: db.prepare<[string], { bytes: Uint8Array | null }>('SELECT bytes FROM arrival_photos WHERE path = ?'),
});

/** Pictures staff take of an item when it arrives at the warehouse. */
export class Photos {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.q = statements(db);
  }

  /** The item's photos as image store paths, in the order they were taken. */
  paths(itemId: number): string[] {
    return this.q.paths.all(itemId).map((r) => r.path);
  }

  /** Adds a picture of the image store's own files (the seed's), or one sent in as WebP bytes; returns its path. */
  add(itemId: number, picture: { path: string } | { webp: Uint8Array }): string {
    if ((this.q.count.get(itemId)?.n ?? 0) >= MAX_PHOTOS_PER_ITEM) throw new ApiError(409, 'photoLimit', { max: MAX_PHOTOS_PER_ITEM });
    const path = 'path' in picture ? picture.path : `${UPLOADED_PHOTO_PREFIX}${itemId}-${randomBytes(6).toString('hex')}.webp`;
    this.q.add.run(itemId, path, 'webp' in picture ? picture.webp : null, this.now().toISOString());
    return path;
  }

  /** The bytes of a picture sent in, by its path; null for none. */
  uploaded(path: string): Uint8Array | null {
    return this.q.bytes.get(path)?.bytes ?? null;
  }
}
