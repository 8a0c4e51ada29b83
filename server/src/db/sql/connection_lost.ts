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

/** A connection whose failures from a lost connection become DatabaseUnavailableError. */
class GuardedConnection implements DatabaseConnection {
  constructor(readonly inner: DatabaseConnection) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return guard(() => this.inner.executeQuery<R>(query));
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    try {
      yield* this.inner.streamQuery<R>(query, chunkSize);
    } catch (e) {
      throw isConnectionLost(e) ? new DatabaseUnavailableError(e) : e;
    }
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
    return new GuardedConnection(await guard(() => this._inner.acquireConnection()));
  }

  beginTransaction(c: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return guard(() => this._inner.beginTransaction(innerOf(c), settings));
  }

  commitTransaction(c: DatabaseConnection): Promise<void> {
    return guard(() => this._inner.commitTransaction(innerOf(c)));
  }

  rollbackTransaction(c: DatabaseConnection): Promise<void> {
    return guard(() => this._inner.rollbackTransaction(innerOf(c)));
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
