import type SqliteDatabase from 'better-sqlite3';

// Enough for every query shape of the repositories (the `in (...)` lists come in a few lengths).
const MAX_CACHED_STATEMENTS = 500;

/**
 * Prepared statements by SQL text: preparing costs about as much as running a small query.
 * Reading statements are switched to raw mode, which better-sqlite3 answers much faster than
 * with one object per row.
 */
export class StatementCache {
  private readonly statements = new Map<string, SqliteDatabase.Statement>();

  constructor(private readonly db: SqliteDatabase.Database) {}

  get(sql: string): SqliteDatabase.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (statement.reader) statement.raw(true);
      if (this.statements.size >= MAX_CACHED_STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** The rows of a raw-mode statement, as arrays, with the names of its columns. */
export interface RawRows {
  names: string[];
  rows: unknown[][];
}

export function readRaw(statement: SqliteDatabase.Statement, parameters: readonly unknown[]): RawRows {
  const rows = statement.all(parameters) as unknown[][];
  return { names: statement.columns().map((column) => column.name), rows };
}

/** Rows as objects keyed by column name; a later column of the same name wins, as in better-sqlite3. */
export function rowObjects<R>({ names, rows }: RawRows): R[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as R;
  });
}
