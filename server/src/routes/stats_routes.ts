import { Hono } from 'hono';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import { computeStats } from '../store/stats';

/** The pupil's learning statistics. */
export function statsRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/api/stats', (c) => c.json(computeStats(s.db, c.get('user'), s.now())));
  return app;
}
