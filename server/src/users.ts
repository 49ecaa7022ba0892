import { randomBytes } from 'node:crypto';
import type { Clock } from './clock.js';
import type { Db } from './db.js';

export type Role = 'passenger' | 'driver' | 'admin';

export interface User {
  id: number;
  phone: string;
  role: Role;
  name: string | null;
  photo_id: string | null;
  rating_avg: number;
  rating_count: number;
}

export const mediaPath = (id: string | null) => (id ? `/media/${id}` : null);

/** The profile record the app reads from /me. */
export function profile(user: User) {
  return {
    name: user.name,
    phone: user.phone,
    photo_url: mediaPath(user.photo_id),
    rating_avg: user.rating_avg,
    rating_count: user.rating_count,
  };
}

export class Users {
  constructor(
    private db: Db,
    private clock: Clock,
  ) {}

  byId(id: number): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined;
  }

  byPhone(phone: string): User | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as User | undefined;
  }

  create(phone: string, role: Role, name: string | null): User {
    const { lastInsertRowid } = this.db
      .prepare('INSERT INTO users (phone, role, name, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, role, name, this.clock.now());
    return this.byId(Number(lastInsertRowid))!;
  }

  /** The passenger with this phone, created (without a name) when there is none yet. */
  passengerByPhone(phone: string): User | undefined {
    const user = this.byPhone(phone) ?? this.create(phone, 'passenger', null);
    return user.role === 'passenger' ? user : undefined;
  }

  setName(id: number, name: string): User {
    this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
    return this.byId(id)!;
  }

  /**
   * Stores a new photo and points the user at it, dropping the old one, all or nothing: a failure
   * (a full disk) leaves neither a photo without its owner nor a profile pointing at nothing.
   */
  setPhoto(id: number, type: string, bytes: Buffer): User {
    this.db.transaction(() => {
      const old = this.byId(id)?.photo_id;
      const mediaId = randomBytes(16).toString('base64url');
      this.db
        .prepare('INSERT INTO media (id, type, bytes, created_at) VALUES (?, ?, ?, ?)')
        .run(mediaId, type, bytes, this.clock.now());
      this.db.prepare('UPDATE users SET photo_id = ? WHERE id = ?').run(mediaId, id);
      if (old) this.db.prepare('DELETE FROM media WHERE id = ?').run(old);
    })();
    return this.byId(id)!;
  }
}
