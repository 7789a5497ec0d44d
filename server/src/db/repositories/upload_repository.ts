import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface StoredUpload {
  folder_guid: string;
  file_name: string;
  mime_type: string;
  size: number;
}

export interface UploadName {
  folder: string;
  fileName: string;
}

/** What became of a PUT to a handed-out address. */
export type PutClaim = 'claimed' | 'used' | 'over quota';

export class UploadRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Notes the files whose upload addresses the user was handed. */
  async presigned(userId: string, folder: string, files: { fileName: string; contentType: string }[], now: string): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values(files.map((file) => ({ folder_guid: folder, file_name: file.fileName, mime_type: file.contentType, size: 0, user_id: userId, create_date: now })))
      .onConflict((oc) => oc.columns(['folder_guid', 'file_name']).doNothing())
      .execute();
  }

  /** The bytes of every file the user stored and that is not being swept, except the named ones. */
  async usedBytes(userId: string, except: UploadName[] = []): Promise<number> {
    let query = this.db
      .selectFrom('uploads')
      .select(sql<number>`coalesce(sum(size), 0)`.as('bytes'))
      .where('user_id', '=', userId)
      .where('delete_date', 'is', null);
    if (except.length > 0) {
      query = query.where((eb) =>
        eb.not(eb.or(except.map((name) => eb.and([eb('folder_guid', '=', name.folder), eb('file_name', '=', name.fileName)])))),
      );
    }
    return Number((await query.executeTakeFirstOrThrow()).bytes);
  }

  /**
   * Takes the address's one PUT for a body of `size` bytes, before the file is written: refused
   * when the address was never handed out, was used already, or the body would take its user
   * over the quota. Two PUTs at once: one takes it.
   */
  async claimPut(name: UploadName, size: number, quotaBytes: number, now: string): Promise<PutClaim> {
    const row = await this.db
      .selectFrom('uploads')
      .select(['user_id', 'stored_date', 'delete_date', 'registered'])
      .where('folder_guid', '=', name.folder)
      .where('file_name', '=', name.fileName)
      .executeTakeFirst();
    if (row === undefined || row.user_id === null || row.stored_date !== null || row.delete_date !== null || Number(row.registered) !== 0) return 'used';
    if ((await this.usedBytes(row.user_id)) + size > quotaBytes) return 'over quota';
    const taken = await this.db
      .updateTable('uploads')
      .set({ stored_date: now, size })
      .where('folder_guid', '=', name.folder)
      .where('file_name', '=', name.fileName)
      .where('stored_date', 'is', null)
      .where('delete_date', 'is', null)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1 ? 'claimed' : 'used';
  }

  /** Gives a claimed PUT back when its file could not be written. */
  async releasePut(name: UploadName): Promise<void> {
    await this.db
      .updateTable('uploads')
      .set({ stored_date: null, size: 0 })
      .where('folder_guid', '=', name.folder)
      .where('file_name', '=', name.fileName)
      .where('registered', '=', 0)
      .execute();
  }

  /** Whether the user was handed the file's address and the sweep has not taken it. */
  async isOwnUpload(userId: string, name: UploadName): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('file_name')
      .where('folder_guid', '=', name.folder)
      .where('file_name', '=', name.fileName)
      .where('user_id', '=', userId)
      .where('delete_date', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Registers the user's own file with its checked type and size; false when it is not the user's or the sweep took it. */
  async register(userId: string, upload: StoredUpload, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('uploads')
      .set({ registered: sql<number>`1`, mime_type: upload.mime_type, size: upload.size, stored_date: sql<string>`coalesce(stored_date, ${now})` })
      .where('folder_guid', '=', upload.folder_guid)
      .where('file_name', '=', upload.file_name)
      .where('user_id', '=', userId)
      .where('delete_date', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Keeps the user's own uploaded file for a suggestion or report awaiting the operators, so the
   * sweep of never-registered files leaves it; false when it is not the user's or already swept.
   */
  async keepForReview(userId: string, name: UploadName): Promise<boolean> {
    const result = await this.db
      .updateTable('uploads')
      .set({ registered: sql<number>`1` })
      .where('folder_guid', '=', name.folder)
      .where('file_name', '=', name.fileName)
      .where('user_id', '=', userId)
      .where('delete_date', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Whether the file was registered as a picture (its address was handed out). */
  async isRegistered(folderGuid: string, fileName: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('registered')
      .where('folder_guid', '=', folderGuid)
      .where('file_name', '=', fileName)
      .executeTakeFirst();
    return row !== undefined && Number(row.registered) !== 0;
  }

  /**
   * Marks the files handed out before `cutoff` and never registered as taken by the sweep (from
   * then on they cannot be registered), and yields up to `limit` of the files so marked, also
   * those an interrupted sweep left.
   */
  async takeUnregistered(cutoff: string, now: string, limit: number): Promise<UploadName[]> {
    await this.db
      .updateTable('uploads')
      .set({ delete_date: now })
      .where('registered', '=', 0)
      .where('delete_date', 'is', null)
      .where('create_date', '<', cutoff)
      .execute();
    const rows = await this.db
      .selectFrom('uploads')
      .select(['folder_guid', 'file_name'])
      .where('delete_date', 'is not', null)
      .orderBy('delete_date')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ folder: row.folder_guid, fileName: row.file_name }));
  }

  /** Forgets a file the sweep has deleted. */
  async forget(name: UploadName): Promise<void> {
    await this.db
      .deleteFrom('uploads')
      .where('folder_guid', '=', name.folder)
      .where('file_name', '=', name.fileName)
      .where('delete_date', 'is not', null)
      .execute();
  }
}
