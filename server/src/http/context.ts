import type { Context, MiddlewareHandler } from 'hono';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Accounts, User } from '../store/accounts';
import type { BodyLimit } from './body_limit';
import { HttpError, MESSAGES } from './errors';
import type { RequestUploads } from './multipart';

export interface AppEnv {
  /** The Node request and answer under the request (absent when the app is called directly). */
  Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse } | undefined;
  Variables: {
    user: User;
    token: string;
    malformed: boolean;
    /** Set for the request by the body limits; the JSON limit when unset. */
    bodyLimit: BodyLimit | undefined;
    /** Files of a parsed upload, removed after the answer unless a store took them. */
    uploads: RequestUploads | undefined;
  };
}

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Lets the request through only with a valid bearer token; sets "user" and "token". */
export function requireUser(accounts: Accounts): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    if (!token) throw new HttpError(401, MESSAGES.unauthorized);
    const user = await accounts.userForToken(token);
    if (!user) throw new HttpError(401, MESSAGES.badToken);
    c.set('user', user);
    c.set('token', token);
    await next();
  };
}
