// The part of better-sqlite3's API that the server uses.
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      /**
       * A bigint comes back only when safe integers are switched on; otherwise it is a plain
       * number.
       */
      lastInsertRowid: number | bigint;
    }
    // Row is the caller's claim about the columns. Nothing checks it against the SQL at run time.
    interface Statement<Row = unknown> {
      run(...params: unknown[]): RunResult;
      get(...params: unknown[]): Row | undefined;
      all(...params: unknown[]): Row[];
      iterate(...params: unknown[]): IterableIterator<Row>;
    }
    interface Database {
      prepare<Row = unknown>(sql: string): Statement<Row>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /** fn in a transaction; .immediate takes the write lock at its start. */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F & { immediate: F; deferred: F; exclusive: F };
      close(): this;
      readonly open: boolean;
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
  }
  interface DatabaseConstructor {
    new (filename: string, options?: Database.Options): Database.Database;
  }
  const Database: DatabaseConstructor;
  // Matches the package's CommonJS export. The namespace holds types alone, so it can share its
  // name with the constant, and one import serves for both.
  export = Database;
}
