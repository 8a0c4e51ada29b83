/*
 * Keeps a list of rules that alter answers and a middleware that applies them. A rule is checked
 * when added and goes to the front of the list; for each request the middleware takes the first
 * match, which uses up one of its counted uses. It then waits if told to, and either answers by
 * itself or lets the route run. A stall wraps whichever answer comes out, and the waits go through
 * the Pauses object passed in.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { errorResponse, HttpError } from './errors';
import type { Pauses } from './pauses';

// Test-only fault injection: rules added with POST /__faults change the answers of matching
// requests (delay, error status, raw body, stalled body, malformed chat events).

export interface FaultRule {
  /**
   * Stored in upper case; a rule without it matches every method.
   */
  method?: string;
  path: string;
  delayMs?: number;
  status?: number;
  detail?: string;
  body?: string;
  stallMs?: number;
  malformed?: boolean;
  /**
   * Uses left, counted down in place by take; a rule without it stays until clear.
   */
  times?: number;
}

const MAX_WAIT_MS = 10 * 60 * 1000;

function checkRule(raw: unknown): FaultRule {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new HttpError(400, '故障规则要是一个 JSON 对象');
  const r = raw as Record<string, unknown>;
  // Missing and null both mean unset. Fractions, NaN and numbers sent as strings are refused with
  // 400.
  const num = (k: string, min: number, max: number) => {
    const v = r[k];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw new HttpError(400, `故障规则的“${k}”不对`);
    return v;
  };
  const str = (k: string) => {
    const v = r[k];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new HttpError(400, `故障规则的“${k}”不对`);
    return v;
  };
  const path = str('path');
  if (!path || !path.startsWith('/')) throw new HttpError(400, '故障规则缺少以 / 开头的 “path”');
  if (r.malformed !== undefined && typeof r.malformed !== 'boolean') throw new HttpError(400, '故障规则的“malformed”不对');
  // Built key by key, so unknown keys in the input are dropped, and malformed: false is stored as
  // undefined.
  return {
    method: str('method')?.toUpperCase(),
    path,
    delayMs: num('delayMs', 0, MAX_WAIT_MS),
    status: num('status', 100, 599),
    detail: str('detail'),
    body: str('body'),
    stallMs: num('stallMs', 0, MAX_WAIT_MS),
    malformed: r.malformed === true || undefined,
    times: num('times', 1, 1_000_000),
  };
}

export class Faults {
  private _rules: FaultRule[] = [];
  /** Added to the server's clock (tests move time forward with POST /__clock). */
  clockOffsetMs = 0;

  constructor(private readonly _pauses: Pauses) {}

  add(raw: unknown): FaultRule {
    const rule = checkRule(raw);
    this._rules.unshift(rule); // the newest rule wins
    return rule;
  }

  clear(): void {
    this._rules = [];
  }

  /** The rule for this request, counting one use of it. */
  take(method: string, path: string): FaultRule | undefined {
    const i = this._rules.findIndex((r) => (!r.method || r.method === method) &&
      (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : path === r.path));
    if (i < 0) return undefined;
    const rule = this._rules[i];
    // With times 2, the first take leaves 1 and the second reaches 0 and removes the rule, which
    // still applies to that second request.
    if (rule.times !== undefined && --rule.times <= 0) this._rules.splice(i, 1);
    return rule;
  }

  sleep(ms: number): Promise<void> {
    return this._pauses.sleep(ms);
  }

  /** The same answer, with its body held back for ms after the head was sent. */
  stall(res: Response, ms: number): Response {
    const source = res.body;
    const wait = () => this.sleep(ms);
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // The first read gets this empty chunk at once; the next one has to wait out the pause.
        controller.enqueue(new Uint8Array(0));
        await wait();
        // An answer without a body still waits before its stream ends.
        if (!source) return controller.close();
        const reader = source.getReader();
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            controller.enqueue(value);
          }
          controller.close();
        } catch (e) {
          // A failure in the original body is passed on, so a cut-off answer does not look
          // complete.
          controller.error(e);
        }
      },
    });
    // The held-back body has the same bytes, so a content-length stays right.
    return new Response(body, { status: res.status, headers: res.headers });
  }

  middleware(): MiddlewareHandler {
    return async (c: Context, next) => {
      const rule = this.take(c.req.method, c.req.path);
      if (!rule) return next();
      if (rule.delayMs) await this.sleep(rule.delayMs);
      // Either field replaces the route, which then never runs. A body alone is sent with status
      // 200, and when both body and detail are given the detail is not used.
      if (rule.status !== undefined || rule.body !== undefined) {
        const status = rule.status ?? 200;
        let res: Response;
        if (rule.body !== undefined) {
          let json = true;
          // Parsed only to choose the content type; broken JSON is still sent as written, as
          // text/plain.
          try { JSON.parse(rule.body); } catch { json = false; }
          res = new Response(rule.body, {
            status,
            headers: { 'content-type': json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8' },
          });
        } else {
          res = errorResponse(status, rule.detail ?? `测试故障（${status}）`);
        }
        return rule.stallMs ? this.stall(res, rule.stallMs) : res;
      }
      // Has to be set before next(), since the handlers run inside that call.
      if (rule.malformed) c.set('malformed', true);
      await next();
      if (rule.stallMs) c.res = this.stall(c.res, rule.stallMs);
    };
  }
}
