import type { Insertable, Kysely, Selectable } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Database, FavoriteTable, UserTable } from '../schema.js';

export type UserRow = Selectable<UserTable>;

/** What an upsert sets; the uid names the user, the id is the server's. */
export type UserUpsert = Omit<UserRow, 'id' | 'uid' | 'create_date' | 'update_date' | 'suspended'>;

export class UserRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insertMany(users: Insertable<UserTable>[]): Promise<void> {
    if (users.length) await this.db.insertInto('users').values(users).onConflict((oc) => oc.doNothing()).execute();
  }

  async addFavorites(favorites: Insertable<FavoriteTable>[]): Promise<void> {
    if (favorites.length) {
      await this.db
        .insertInto('favorites')
        .values(favorites)
        .onConflict((oc) => oc.columns(['user_id', 'vendor_id']).doNothing())
        .execute();
    }
  }

  findByUid(uid: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst();
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Creates the user of the uid or changes it; a new user gets a server id. */
  async upsert(uid: string, fields: UserUpsert, now: string): Promise<UserRow> {
    await this.db
      .insertInto('users')
      .values({ ...fields, id: randomUUID(), uid, create_date: now, update_date: now })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ ...fields, update_date: now }))
      .execute();
    const row = await this.findByUid(uid);
    if (row === undefined) throw new Error('user was not stored');
    return row;
  }

  /** Clears what an operator resets of a user's profile. */
  async resetProfile(id: string, fields: { display_name?: string; photo_url?: null; cover_photo_url?: null }, now: string): Promise<void> {
    await this.db.updateTable('users').set({ ...fields, update_date: now }).where('id', '=', id).execute();
  }

  async setSuspended(id: string, suspended: boolean, now: string): Promise<void> {
    await this.db.updateTable('users').set({ suspended: suspended ? 1 : 0, update_date: now }).where('id', '=', id).execute();
  }

  /** Deletes the user; their favorites, comments, journals, history, notifications and purchases go with it. */
  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }
}
