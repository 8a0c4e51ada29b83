import type { DatabaseConnection, Dialect, Driver, QueryCompiler, QueryResult, TransactionSettings, CompiledQuery } from 'kysely';

/** The database cannot be reached just now (a lost or refused connection); a later try may pass. */
export class DatabaseUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

// SQLSTATE codes of a server going away or refusing connections (class 08 is checked apart).
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300']);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// pg and its pool say so only in words
const LOST_TEXTS = [/^Connection terminated/, /is not queryable$/, /^timeout exceeded when trying to connect$/];

/** Whether a failure of pg means the connection is gone, rather than a fault of the statement. */
export function isConnectionLost(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('08') || SERVER_GONE.has(code) || SOCKET_CODES.has(code))) return true;
  if (LOST_TEXTS.some((t) => t.test(e.message))) return true;
  // a connection tried on several addresses fails with all of their failures
  if (e instanceof AggregateError && e.errors.some(isConnectionLost)) return true;
  return e.cause !== undefined && e.cause !== e && isConnectionLost(e.cause);
}

async function guard<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw isConnectionLost(e) ? new DatabaseUnavailableError(e) : e;
  }
}

/** A lost connection that the pool has not noticed yet fails a statement this many times at most. */
const MAX_FRESH_TRIES = 3;

/**
 * Whether a statement whose connection was lost may go again on a fresh connection: pg refused to
 * send it (the connection had broken before), or it only reads or begins a transaction. A write
 * whose connection broke may have landed; it is never sent twice.
 */
export function safeToRetry(e: unknown, statement: string): boolean {
  if (e instanceof Error && /is not queryable$/.test(e.message)) return true;
  return /^\s*(select|begin|start transaction)\b/i.test(statement);
}

/**
 * A connection whose failures from a lost connection become DatabaseUnavailableError. Outside a
 * transaction a statement that certainly did not run goes again on a fresh connection, so that
 * the first request after the database came back does not fail on a connection left from before.
 */
class GuardedConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(private readonly _driver: Driver, public inner: DatabaseConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.run(query.sql, () => this.inner.executeQuery<R>(query));
  }

  /** One step on the connection, with fresh connections while it may go again. */
  async run<T>(statement: string, step: () => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries++) {
      try {
        return await step();
      } catch (e) {
        if (!isConnectionLost(e)) throw e;
        if (this.inTransaction || tries >= MAX_FRESH_TRIES || !safeToRetry(e, statement)) throw new DatabaseUnavailableError(e);
        await this._replace();
      }
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    try {
      yield* this.inner.streamQuery<R>(query, chunkSize);
    } catch (e) {
      throw isConnectionLost(e) ? new DatabaseUnavailableError(e) : e;
    }
  }

  private async _replace(): Promise<void> {
    const broken = this.inner;
    this.inner = await guard(() => this._driver.acquireConnection());
    // the pool drops a broken connection when it comes back
    await this._driver.releaseConnection(broken).catch(() => undefined);
  }
}

const innerOf = (c: DatabaseConnection): DatabaseConnection => (c instanceof GuardedConnection ? c.inner : c);

/** The driver of another dialect, with every step guarded. */
class GuardedDriver implements Driver {
  constructor(private readonly _inner: Driver) {}

  init(): Promise<void> {
    return guard(() => this._inner.init());
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GuardedConnection(this._inner, await guard(() => this._inner.acquireConnection()));
  }

  async beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (!(c instanceof GuardedConnection)) return guard(() => this._inner.beginTransaction(c, settings));
    await c.run('begin', () => this._inner.beginTransaction(c.inner, settings));
    c.inTransaction = true;
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await guard(() => this._inner.commitTransaction(innerOf(c)));
    } finally {
      if (c instanceof GuardedConnection) c.inTransaction = false;
    }
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    try {
      await guard(() => this._inner.rollbackTransaction(innerOf(c)));
    } finally {
      if (c instanceof GuardedConnection) c.inTransaction = false;
    }
  }

  async savepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    const step = this._inner.savepoint?.bind(this._inner);
    if (!step) throw new Error('the database has no savepoints');
    await guard(() => step(innerOf(c), name, compile));
  }

  async rollbackToSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    const step = this._inner.rollbackToSavepoint?.bind(this._inner);
    if (!step) throw new Error('the database has no savepoints');
    await guard(() => step(innerOf(c), name, compile));
  }

  async releaseSavepoint(c: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    const step = this._inner.releaseSavepoint?.bind(this._inner);
    if (!step) throw new Error('the database has no savepoints');
    await guard(() => step(innerOf(c), name, compile));
  }

  releaseConnection(c: DatabaseConnection): Promise<void> {
    return this._inner.releaseConnection(innerOf(c));
  }

  destroy(): Promise<void> {
    return this._inner.destroy();
  }
}

/**
 * The dialect with its driver guarded: a statement, transaction step or connection that fails
 * because the database is gone throws DatabaseUnavailableError; every other failure is as it was.
 */
export function guardedDialect(dialect: Dialect): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createDriver: () => new GuardedDriver(dialect.createDriver()),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
  };
}
