/*
 * Builds two Hono apps: one whose handlers need no signed-in user, and one whose handlers read the
 * user from the request context. Handlers check the shape of their input, leave the work to the
 * services they were given and pick the fields of the reply. Bad input and refused credentials are
 * thrown as HttpError instead of being returned.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import { jsonBody } from '../http/body';
import { bearerToken, type AppEnv } from '../http/context';
import type { Services } from '../services';
import { HttpError, MESSAGES } from '../http/errors';
import { catalogue } from '../store/settings_store';
import type { User } from '../store/accounts';

export const MIN_PASSWORD = 6;

/** The client's address, counted by the password throttle (behind a proxy: the proxy's). */
function clientAddress(c: Context<AppEnv>): string {
  return getConnInfo(c).remote.address ?? '';
}

/**
 * Copies named fields only, so the user's id and daily limit don't slip into a reply through here.
 */
function userJson(u: User) {
  return { username: u.username, display_name: u.display_name, role: u.role };
}

/**
 * A metered engine is counted in calls, any other in solves; both are set against the same
 * daily_limit.
 */
export async function usage(s: Services, u: User): Promise<{ used_today: number; limit: number }> {
  return { used_today: s.engine.metered ? await s.usage.callsToday(u) : await s.stats.solvesToday(u.id), limit: u.daily_limit };
}

/** Public: login, the catalogue, the latest release. */
export function publicAccountRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/api/auth/login', async (c) => {
    // Only JSON: a page elsewhere could send a form or text/plain login without asking first.
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    // Parameters and case are already gone here: "Application/JSON; charset=utf-8" compares as
    // "application/json".
    if (type !== 'application/json') throw new HttpError(415, '登录信息要用 JSON 发送');
    const body = await jsonBody(c);
    const { username, password, device } = body;
    // Spaces alone don't make a username, but they count in a password, which is passed on
    // untrimmed.
    if (typeof username !== 'string' || typeof password !== 'string' || !username.trim() || !password) {
      throw new HttpError(400, '请输入用户名和密码');
    }
    const result = await s.accounts.login(username.trim(), password, typeof device === 'string' ? device : '', clientAddress(c));
    if (!result) throw new HttpError(401, MESSAGES.badLogin);
    return c.json({ token: result.token, user: userJson(result.user) });
  });

  app.post('/api/auth/logout', async (c) => {
    const token = bearerToken(c);
    // Without a token there is nothing to revoke, and the answer is still ok.
    if (token) await s.accounts.revokeToken(token);
    return c.json({ ok: true });
  });

  app.get('/api/models', (c) => c.json(catalogue(s.settings.solveModel)));
  app.get('/api/app/latest', (c) => c.json(s.release));
  return app;
}

/**
 * The handlers take user and token from the context unchecked, so both must be set before a
 * request gets here.
 */
export function accountRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/api/auth/me', async (c) => {
    const user = c.get('user');
    return c.json({ user: userJson(user), usage: await usage(s, user) });
  });

  app.post('/api/auth/password', async (c) => {
    const body = await jsonBody(c);
    const { old, new: next } = body;
    if (typeof old !== 'string' || typeof next !== 'string') throw new HttpError(400, '请填写原密码和新密码');
    // Spreading counts code points: six simple emoji pass, although next.length is 12 for them.
    if ([...next].length < MIN_PASSWORD) throw new HttpError(400, `新密码至少要 ${MIN_PASSWORD} 个字符`);
    if (next.length > 200) throw new HttpError(400, '新密码太长了');
    const ok = await s.accounts.changePassword(c.get('user'), old, next, c.get('token'), clientAddress(c));
    if (!ok) throw new HttpError(400, '原密码不对');
    return c.json({ ok: true });
  });

  app.post('/api/auth/ticket', async (c) => {
    const issued = await s.tickets.issue(c.get('user').id);
    return c.json({ ticket: issued.ticket, expires_in: issued.expiresIn });
  });

  app.get('/api/settings', async (c) => c.json(await s.settings.get(c.get('user'))));
  app.put('/api/settings', async (c) => c.json(await s.settings.update(c.get('user'), await jsonBody(c))));
  return app;
}
