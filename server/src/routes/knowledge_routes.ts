/*
 * Answers one knowledge card: the name is checked, the call is metered, and the engine's answer
 * must pass the card schema before it goes out.
 */
import { Hono } from 'hono';
import { knowledgeCardSchema } from '../engine/schemas/index';
import { optionalText, subjectValue } from '../http/body';
import type { AppEnv } from '../http/context';
import { HttpError } from '../http/errors';
import type { Services } from '../services';
import { checked, meter, tutorSignal } from './tutor_calls';

/** Knowledge point cards. */
export function knowledgeRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/api/knowledge', async (c) => {
    const rawName = c.req.query('name');
    if (!rawName?.trim()) throw new HttpError(400, '缺少知识点名称');
    if (rawName.trim().length > 60) throw new HttpError(400, '知识点名称太长了');
    // The `!` holds because a blank name was refused above. The limit of 60 counts the trimmed
    // name, so spaces around it don't use it up.
    const name = optionalText(rawName, 'name', 200)!;
    const subject = subjectValue(c.req.query('subject'));
    await meter(s, c.get('user'));
    return c.json(checked(s, knowledgeCardSchema, await s.engine.knowledgeCard(subject, name, tutorSignal(c, s)), 'knowledge card'));
  });
  return app;
}
