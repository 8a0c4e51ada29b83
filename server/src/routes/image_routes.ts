/*
 * Takes a picture upload from the current user and answers the name it was stored under, then
 * serves that picture when the name is asked for, looking it up for the same user.
 */
import { Hono } from 'hono';
import { formBody } from '../http/body';
import type { AppEnv } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { openFileBody } from '../http/file_body';
import type { Services } from '../services';

/** Uploads of pictures and the pupil's pictures themselves. */
export function imageRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.post('/api/upload', async (c) => {
    const user = c.get('user');
    const form = await formBody(c, s.images.quotaCheck(user));
    const file = form.upload('file');
    if (!file) throw new HttpError(400, '没有收到图片');
    return c.json({ name: await s.images.saveUpload(user, file) });
  });

  app.get('/images/:name', async (c) => {
    const { path, type } = await s.images.file(c.get('user'), c.req.param('name'));
    // `outgoing` may be absent, so `onStall` then destroys nothing.
    const outgoing = c.env?.outgoing;
    const sizeOnly = c.req.method === 'HEAD';
    // Each failure to open the file, whatever its cause, becomes the same 404.
    const file = await openFileBody(path, { stallMs: s.downloadStallMs, onStall: () => outgoing?.destroy(), sizeOnly }).catch(() => {
      throw new HttpError(404, MESSAGES.noImage);
    });
    const headers = {
      'content-type': type,
      'content-length': String(file.size),
      'cache-control': 'private, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    };
    // With no body to send, the type and `content-length` headers still go out.
    return file.body ? c.body(file.body, 200, headers) : c.body(null, 200, headers);
  });
  return app;
}
