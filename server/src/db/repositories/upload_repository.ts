import { sql, type Kysely } from 'kysely';
import type { Database } from '../schema.js';

export interface StoredUpload {
  folder_guid: string;
  file_name: string;
  mime_type: string;
  size: number;
}

export class UploadRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Notes a file that was written to storage (again, when the same address is used twice). */
  async stored(upload: StoredUpload, now: string): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ ...upload, create_date: now })
      .onConflict((oc) =>
        oc.columns(['folder_guid', 'file_name']).doUpdateSet({ mime_type: upload.mime_type, size: upload.size, create_date: now }),
      )
      .execute();
  }

  async find(folderGuid: string, fileName: string): Promise<StoredUpload | undefined> {
    return this.db
      .selectFrom('uploads')
      .select(['folder_guid', 'file_name', 'mime_type', 'size'])
      .where('folder_guid', '=', folderGuid)
      .where('file_name', '=', fileName)
      .executeTakeFirst();
  }

  async markRegistered(folderGuid: string, fileName: string): Promise<void> {
    await this.db
      .updateTable('uploads')
      .set({ registered: sql<number>`1` })
      .where('folder_guid', '=', folderGuid)
      .where('file_name', '=', fileName)
      .execute();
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
}
