/*
 * Serves the pages that a browser opens directly: the download page, the drawn page of a record
 * and the printed mistake book. Drawn pages are made once by the engine, stored with the record
 * and answered from there until a refresh is asked for. The mistake book takes its pupil from a
 * ticket in the query instead of the request's user, and its failures come back as pages.
 */
import { Hono, type Context } from 'hono';
import type { JsonObject } from '../engine/engine';
import { idParam, subjectValue } from '../http/body';
import type { AppEnv } from '../http/context';
import type { Services } from '../services';
import { requireUser } from '../http/context';
import { HttpError, httpErrorOf, MESSAGES } from '../http/errors';
import { htmlResponse, noncedPage, pageCsp } from '../pages/html';
import { downloadPage, exportPage, messagePage } from '../pages/static_pages';
import { recordAnswer } from './record_answers';
import { meter } from './tutor_calls';

/** A drawn page may name its kind and variant in <meta name="lumora-diagram" content="kind:variant">. */
export function diagramMeta(html: string): JsonObject {
  // `content="triangle:3"` gives `{ kind: 'triangle', variant: 3 }`; a page without a matching tag
  // gives `{}`. At most nine digits keep `Number` exact.
  const m = /<meta\s+name="lumora-diagram"\s+content="([a-z_-]{1,30}):(\d{1,9})"/i.exec(html);
  return m ? { kind: m[1], variant: Number(m[2]) } : {};
}

export function pageRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/download', () => {
    const page = downloadPage(s.release);
    return htmlResponse(page.html, pageCsp(page));
  });

  app.get('/diagram/:id', requireUser(s.accounts), async (c) => {
    const user = c.get('user');
    const id = idParam(c, 'id', MESSAGES.noRecord);
    const record = await s.records.get(user, id);
    let html = await s.records.diagramHtml(user, id);
    const refresh = c.req.query('refresh') === '1';
    // Only a missing page or `refresh=1` is metered and drawn again.
    if (html === null || refresh) {
      await meter(s, user);
      // Drawing stops when the client's request is aborted or the server shuts down, whichever
      // comes first.
      html = await s.engine.diagram(recordAnswer(record), refresh, AbortSignal.any([c.req.raw.signal, s.shutdown]));
      await s.records.setDiagram(user, id, html, diagramMeta(html));
    }
    // The html is stored as it was drawn, and `noncedPage` runs for every answer, including stored
    // pages.
    const page = noncedPage(html);
    return htmlResponse(page.html, page.csp);
  });

  app.get('/export/mistakes', async (c) => {
    try {
      return await exportMistakes(c, s);
    } catch (e) {
      // opened in the browser: a failure is a page, not JSON
      const failure = httpErrorOf(e);
      // Errors that don't map to an HTTP answer pass on unchanged.
      if (!failure) throw e;
      const page = messagePage('没能打开错题本', failure.detail);
      return htmlResponse(page.html, pageCsp(page), failure.status);
    }
  });
  return app;
}

/** The printed mistake book of the ticket's pupil. */
async function exportMistakes(c: Context<AppEnv>, s: Services): Promise<Response> {
  const ticket = c.req.query('ticket');
  if (!ticket) throw new HttpError(401, '缺少导出凭证，请回到 App 里重新导出');
  const subject = subjectValue(c.req.query('subject'));
  // A ticket over 100 characters is never looked up and ends in the same 403 as one that redeems
  // to nobody.
  const userId = ticket.length <= 100 ? await s.tickets.redeem(ticket) : null;
  const user = userId === null ? undefined : await s.accounts.byId(userId);
  if (!user) throw new HttpError(403, '导出链接已失效，请回到 App 里重新导出');
  const withMastered = c.req.query('mastered') === '1';
  // `mastered: undefined` leaves that filter open, so mastered and unmastered mistakes are both
  // listed; `false` keeps only the unmastered ones.
  const records = await s.records.list(user, { mistake: true, mastered: withMastered ? undefined : false, subject: subject ?? undefined, limit: 1000 });
  const settings = await s.settings.get(user);
  const studentName = typeof settings.student_name === 'string' && settings.student_name ? settings.student_name : user.display_name;
  const page = exportPage({ studentName, subject, withMastered, records, nowMs: s.now() });
  return htmlResponse(page.html, pageCsp(page));
}
