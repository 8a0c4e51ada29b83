import type { Context, MiddlewareHandler } from 'hono';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import type { TutorEngine } from '../engine/engine';
import type { Speech } from '../speech/speech';
import type { Accounts, User } from '../store/accounts';
import type { HomeworkStore } from '../store/homework';
import type { ImageStore } from '../store/images';
import type { PracticeStore } from '../store/practice';
import type { RecordStore } from '../store/records';
import type { DetectionStore } from '../store/detections';
import type { SettingsStore } from '../store/settings_store';
import type { TutorUsage } from '../store/tutor_usage';
import type { BodyLimit } from './body_limit';
import { HttpError, MESSAGES } from './errors';
import type { Faults } from './faults';
import type { RequestUploads } from './multipart';
import type { Pauses } from './pauses';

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

/** What the routes work with. */
export interface Services {
  db: Db;
  accounts: Accounts;
  settings: SettingsStore;
  records: RecordStore;
  images: ImageStore;
  practice: PracticeStore;
  homework: HomeworkStore;
  detections: DetectionStore;
  usage: TutorUsage;
  engine: TutorEngine;
  speech: Speech;
  faults: Faults | null;
  /** Milliseconds since 1970 (tests may move it). */
  now(): number;
  release: { build: number; version: string; notes: string };
  shutdown: AbortSignal;
  /** Waits that end early when the server closes. */
  pauses: Pauses;
  log(message: string): void;
  /** A picture download ends when the client took nothing for this long. */
  downloadStallMs: number;
}

export function bearerToken(c: Context): string | null {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/** Lets the request through only with a valid bearer token; sets "user" and "token". */
export function requireUser(s: Services): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearerToken(c);
    if (!token) throw new HttpError(401, MESSAGES.unauthorized);
    const user = s.accounts.userForToken(token);
    if (!user) throw new HttpError(401, MESSAGES.badToken);
    c.set('user', user);
    c.set('token', token);
    await next();
  };
}
