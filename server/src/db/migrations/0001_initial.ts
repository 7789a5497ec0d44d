/*
 * Creates the tables of the catalogue, its users and what they write, with the indexes the lists
 * need, and drops them again. `up` awaits one statement after another, because a table has to
 * exist before another can reference it: vendors and users come before the tables that point at
 * them. Dates are kept as text, 0/1 flags as integers and photo lists as JSON text, so the same
 * statements serve SQLite and PostgreSQL. Foreign keys decide what goes along with a deleted user
 * or vendor; in SQLite they act because `openDatabase` turns `foreign_keys` on for the connection.
 */
import { sql, type Kysely } from 'kysely';

/**
 * `Kysely<unknown>` leaves table and column names unchecked, so a misspelt name shows up only when
 * the step runs, but later changes to the schema types cannot break it. The migrator records
 * finished steps by name and does not repeat them: a column edited here reaches new databases
 * only.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('vendors')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('line_id', 'text')
    .addColumn('we_chat_id', 'text')
    .addColumn('phone_number', 'text')
    .addColumn('full_address', 'text')
    .addColumn('type_of_vender', 'text')
    .addColumn('gender', 'text')
    .addColumn('age', 'text')
    .addColumn('seniority', 'text')
    .addColumn('service_provided', 'text')
    .addColumn('tags', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('referral', 'text')
    .addColumn('zipcode', 'integer', (c) => c.notNull())
    .addColumn('city', 'text')
    .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('rated_photos', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fav_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('rating', 'double precision', (c) => c.notNull().defaultTo(0))
    .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('promotion_end_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();
  // The nearby query narrows by a bounding box on this index before it computes exact distances.
  await db.schema.createIndex('vendors_position').on('vendors').columns(['latitude', 'longitude']).execute();
  // Vendors that ever had a pinned placement (few): the pinned part of the lists reads only these.
  await db.schema
    .createIndex('vendors_pinned_position')
    .on('vendors')
    .columns(['latitude', 'longitude'])
    .where(sql.ref('promotion_end_date'), '<>', '')
    .execute();
  // A partial index: rows whose `promotion_end_date` is '' are left out, and a query can use it
  // only if its own condition implies `promotion_end_date <> ''`. A vendor whose promotion has
  // ended stays in it while the date is kept, so the query still has to compare the date with the
  // current time.
  await db.schema
    .createIndex('vendors_pinned_create_date')
    .on('vendors')
    .columns(['create_date', 'id'])
    .where(sql.ref('promotion_end_date'), '<>', '')
    .execute();
  // One index per sort order of the lists and the search, each ending in the tie-breaking id.
  for (const column of ['create_date', 'update_date', 'rating', 'comment_count', 'view_count', 'fav_count']) {
    // Gives names such as `vendors_rating` on (rating, id). Two vendors rated 4.5 then have a
    // fixed order by id, so a page ending between them neither repeats nor skips one. Read
    // backwards, the same index serves the descending order, provided the id descends too.
    await db.schema.createIndex(`vendors_${column}`).on('vendors').columns([column, 'id']).execute();
  }
  // These two indexes find the vendors of one zipcode or city; sorting the matches by another
  // column is still a separate step.
  await db.schema.createIndex('vendors_zipcode').on('vendors').columns(['zipcode']).execute();
  await db.schema.createIndex('vendors_city').on('vendors').columns(['city']).execute();

  // No table references this one: `vendors.tags` is plain text, so renaming or deleting a tag here
  // leaves the vendor rows unchanged.
  await db.schema
    .createTable('vendor_tags')
    .addColumn('tag_id', 'text', (c) => c.primaryKey())
    .addColumn('tag_name', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  // The foreign keys below point at `id`, while `uid` is a second unique key. `email` is neither
  // required nor unique, so lookups by address may find several rows or none.
  // `phone_number_verified` has no default: null means it was not set, which differs from 0.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('email', 'text')
    .addColumn('photo_url', 'text')
    .addColumn('display_name', 'text')
    .addColumn('provider_data', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('login_status', 'text', (c) => c.notNull().defaultTo('unknown'))
    .addColumn('auth_source', 'text', (c) => c.notNull().defaultTo('unknown'))
    .addColumn('phone_number', 'text')
    .addColumn('phone_number_verified', 'integer')
    .addColumn('cover_photo_url', 'text')
    .addColumn('device_token', 'text')
    .addColumn('device_type', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();

  // The primary key allows one row per user and vendor, so adding the same favorite twice fails
  // unless the insert handles the conflict. `vendors.fav_count` is a separate number that no
  // constraint here adjusts, not even when a cascade removes rows.
  await db.schema
    .createTable('favorites')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vendor_id', 'text', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'vendor_id'])
    .execute();
  // The primary key starts with `user_id` and cannot serve a search by vendor alone; without this
  // index, the cascade of a deleted vendor would scan the whole table.
  await db.schema.createIndex('favorites_vendor').on('favorites').column('vendor_id').execute();

  // A null `parent_id` marks a comment that answers no other. Deleting a row removes its replies
  // at every depth: with B answering A and C answering B, deleting A removes all three. Setting
  // `is_deleted` to 1 triggers no cascade and keeps the replies.
  await db.schema
    .createTable('comments')
    .addColumn('comment_id', 'text', (c) => c.primaryKey())
    .addColumn('parent_id', 'text', (c) => c.references('comments.comment_id').onDelete('cascade'))
    .addColumn('vendor_id', 'text', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rating', 'double precision')
    .addColumn('selected_reply_tags', 'text')
    .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();
  // The column compared for equality comes first and the date second, so one vendor's comments can
  // be read in date order without sorting.
  await db.schema.createIndex('comments_vendor').on('comments').columns(['vendor_id', 'create_date']).execute();
  await db.schema.createIndex('comments_user').on('comments').columns(['user_id', 'create_date']).execute();
  // Finds the replies of a comment, both for reading and for the cascade on `parent_id`.
  await db.schema.createIndex('comments_parent').on('comments').column('parent_id').execute();

  // One rating per category in each comment. The key starts with `comment_id`, so it also serves
  // the cascade and needs no index beside it. Unset `selected_tags` is '' rather than '[]', which
  // a JSON parser would reject.
  await db.schema
    .createTable('category_ratings')
    .addColumn('comment_id', 'text', (c) => c.notNull().references('comments.comment_id').onDelete('cascade'))
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('rating_value', 'integer', (c) => c.notNull())
    .addColumn('selected_tags', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('category_ratings_pk', ['comment_id', 'category_id'])
    .execute();

  // SQLite fills in an omitted integer primary key by itself; PostgreSQL does not for this plain
  // integer column, so inserts must bring their own `id`. The same holds for `reply_tags`.
  await db.schema
    .createTable('comment_tags')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull())
    .addColumn('tag_name', 'text', (c) => c.notNull())
    .addColumn('tag_value', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('reply_tags')
    .addColumn('tag_id', 'integer', (c) => c.primaryKey())
    .addColumn('tag_name', 'text', (c) => c.notNull())
    .addColumn('tag_value', 'integer', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();

  // A journal goes with its user but outlives its vendor: `vendor_id` then becomes null, which is
  // why it must stay nullable.
  await db.schema
    .createTable('journals')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vendor_id', 'text', (c) => c.references('vendors.id').onDelete('set null'))
    .addColumn('title', 'text')
    .addColumn('content', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addColumn('update_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('journals_user').on('journals').columns(['user_id', 'update_date']).execute();

  // Activities are a log: they keep ids as sent, without references, so nothing a phone reports is lost.
  await db.schema
    .createTable('user_activities')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text')
    .addColumn('vendor_id', 'text')
    .addColumn('action_type', 'text', (c) => c.notNull())
    .addColumn('device_type', 'text')
    .addColumn('search_terms', 'text')
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('client_date', 'text')
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  // Uses `create_date`, which every row has; `client_date` may be null.
  await db.schema.createIndex('user_activities_user').on('user_activities').columns(['user_id', 'create_date']).execute();

  // Holds at most one row per user and vendor, so a repeated visit has to update or replace the
  // existing row; a plain second insert fails.
  await db.schema
    .createTable('browsing_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('vendor_id', 'text', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addUniqueConstraint('browsing_history_user_vendor', ['user_id', 'vendor_id'])
    .execute();

  // Only the user is a real reference. The vendor and comment ids are plain text, so a
  // notification may name a row that has since been deleted.
  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('notification_type', 'text', (c) => c.notNull())
    .addColumn('title', 'text')
    .addColumn('body', 'text')
    .addColumn('vendor_id', 'text')
    .addColumn('image_url', 'text')
    .addColumn('comment_id', 'text')
    .addColumn('parent_comment_id', 'text')
    .addColumn('comment_user_id', 'text')
    .addColumn('promotion_end_date', 'text')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'create_date']).execute();

  // Both tables hold proposed vendor data, so fields that `vendors` requires, such as `name` and
  // `zipcode`, may be null here and need a value before they go into a vendor row. `user_id` has
  // no reference, so a proposal outlives its sender.
  for (const table of ['vendor_suggestions', 'vendor_revisions'] as const) {
    let builder = db.schema
      .createTable(table)
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text')
      .addColumn('name', 'text')
      .addColumn('line_id', 'text')
      .addColumn('we_chat_id', 'text')
      .addColumn('phone_number', 'text')
      .addColumn('gender', 'text')
      .addColumn('type_of_vender', 'text')
      .addColumn('age', 'text')
      .addColumn('seniority', 'text')
      .addColumn('service_provided', 'text')
      .addColumn('zipcode', 'integer')
      .addColumn('full_address', 'text')
      .addColumn('intro', 'text')
      .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('referral', 'text')
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('create_date', 'text', (c) => c.notNull());
    if (table === 'vendor_revisions') {
      // Builder calls return a new builder and leave the old one unchanged; without the assignment
      // these three columns would be missing from the table.
      builder = builder
        .addColumn('vendor_id', 'text', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
        .addColumn('rev_reason', 'integer', (c) => c.notNull())
        .addColumn('descriptions', 'text', (c) => c.notNull());
    }
    await builder.execute();
    // Lets the rows of one status, such as 'pending', be read by date.
    await db.schema.createIndex(`${table}_status`).on(table).columns(['status', 'create_date']).execute();
  }

  // Deleting either the user or the vendor deletes the purchase row too. `user_uid` is a plain
  // copy without a reference.
  await db.schema
    .createTable('consumables')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_uid', 'text')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('purchase_id', 'text')
    .addColumn('purchase_token', 'text')
    .addColumn('platform', 'text')
    .addColumn('purchase_date', 'text')
    .addColumn('promotion_end_date', 'text')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vendor_id', 'text', (c) => c.notNull().references('vendors.id').onDelete('cascade'))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('consumables_user').on('consumables').columns(['user_id', 'create_date']).execute();

  // A file name may recur in different folders but only once within each. `registered` starts at 0
  // and has to be set explicitly.
  await db.schema
    .createTable('uploads')
    .addColumn('folder_guid', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('mime_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('registered', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_date', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('uploads_pk', ['folder_guid', 'file_name'])
    .execute();
}

/**
 * Drops referencing tables before the tables they point at, for instance `comments` before `users`
 * and `vendors`; PostgreSQL refuses to drop a table that others still reference. All rows are
 * lost.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'uploads', 'consumables', 'vendor_revisions', 'vendor_suggestions', 'notifications', 'browsing_history',
    'user_activities', 'journals', 'reply_tags', 'comment_tags', 'category_ratings', 'comments', 'favorites',
    'users', 'vendor_tags', 'vendors',
  ]) {
    // Dropping a table takes its indexes along, so they are not listed. A table that is already
    // gone makes the step fail.
    await db.schema.dropTable(table).execute();
  }
}
