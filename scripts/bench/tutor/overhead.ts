// The server's own share of each model call, against the scripted endpoint: the time the pupil
// waits minus the time the endpoint spent, and how late each streamed piece reaches the pupil
// after the endpoint sent it.

import { type Pupil } from './journey';
import type { BenchProblem } from './problems';
import type { Upstream } from './upstream';

export interface Overhead {
  /** Per operation, the milliseconds of each call that were not the endpoint's. */
  byOperation: Map<string, number[]>;
  /** Milliseconds from a piece leaving the endpoint to its arrival at the pupil. */
  pieceLag: number[];
}

function upstreamMs(upstream: Upstream, from: number): number {
  return upstream.calls.slice(from).reduce((t, c) => t + (c.endedAt - c.startedAt), 0);
}

export async function measureOverhead(pupil: Pupil, upstream: Upstream, problems: BenchProblem[], pictures: Map<string, Uint8Array>, current: { problem: BenchProblem }): Promise<Overhead> {
  const byOperation = new Map<string, number[]>();
  const pieceLag: number[] = [];
  const timed = async <T>(operation: string, work: () => Promise<T>): Promise<T> => {
    const from = upstream.calls.length;
    const t0 = performance.now();
    const result = await work();
    const own = performance.now() - t0 - upstreamMs(upstream, from);
    byOperation.set(operation, [...(byOperation.get(operation) ?? []), own]);
    return result;
  };
  const png = pictures.values().next().value ?? new Uint8Array();
  for (const p of problems) {
    current.problem = p;
    const picture = pictures.get(p.id);
    const record = await timed(picture ? 'solve (photo)' : 'solve (text)', () => pupil.solve(p, picture));
    const id = Number(record.id);
    const from = upstream.calls.length;
    const chat = await timed('chat (whole reply)', () => pupil.chat(id, '最后一步为什么这样做？'));
    const sent = upstream.calls[from]?.pieceSentAt ?? [];
    chat.pieceTimes.forEach((at, i) => {
      if (sent[i] !== undefined) pieceLag.push(at - sent[i]);
    });
    const set = await timed('practice', () => pupil.call('POST', '/api/practice/generate', { record_id: id, subject: p.subject, knowledge_point: null, count: 3, level: 'auto' }));
    const free = (set.items as Record<string, unknown>[]).find((i) => i.type === 'answer');
    if (free) {
      const form = new FormData();
      form.append('answer_text', 'x=4');
      await timed('grade (free answer)', () => pupil.call('POST', `/api/practice/${String(free.id)}/grade`, form));
    }
    await timed('knowledge card', () => pupil.call('GET', `/api/knowledge?subject=${encodeURIComponent(p.subject)}&name=${encodeURIComponent('勾股定理')}`));
    await timed('diagram', () => pupil.call('GET', `/diagram/${id}?refresh=1`));
    const page = new FormData();
    page.append('image', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'image.jpg');
    await timed('homework', () => pupil.call('POST', '/api/homework', page));
  }
  return { byOperation, pieceLag };
}
