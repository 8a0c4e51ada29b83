/*
 * Sends malformed and well-formed input through a running test server to pin down what its input
 * checks accept. One test walks a table of bad requests and expects a 400 from each, then compares
 * the stored state with a copy taken beforehand. The other sends emoji, line breaks, tabs and
 * known subjects and expects them to come back unchanged. Both start their own server in h, which
 * the afterEach hook closes.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { form, startHarness, type Harness } from '../test_support/harness';

let h: Harness;
// The optional call covers a start that failed before h was set.
afterEach(async () => h?.close());

/**
 * Sends the JSON text exactly as written, so an escape for half a surrogate pair reaches the
 * server's own parser.
 */
const raw = (body: string) => ({ body, headers: { 'content-type': 'application/json' } });

describe('input checks', () => {
  test('bad subjects, lone surrogates, control characters and overlong queries answer 400 and store nothing', async () => {
    h = await startHarness();
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '1+1=?', subject: '数学' }) });
    // Both copies are taken before the bad requests so that a partial write by one of them shows
    // up in the comparison below.
    const before = await h.json(`/api/records/${record.id}`);
    const settingsBefore = await h.json('/api/settings');
    // Rows hold a label, a path and the request. A good record is created first because several
    // paths need an existing id; otherwise a 404 could hide the check being tested.
    const cases: [string, string, RequestInit & { json?: unknown }][] = [
      ['subject with markup', `/api/records/${record.id}`, { method: 'PATCH', json: { subject: '<i>s</i>"\'' } }],
      ['subject the server does not teach', `/api/records/${record.id}`, { method: 'PATCH', json: { subject: '天文' } }],
      ['lone surrogate in a note', `/api/records/${record.id}`, { method: 'PATCH', ...raw('{"note": "a\\ud800b"}') }],
      ['NUL in a note', `/api/records/${record.id}`, { method: 'PATCH', ...raw('{"note": "a\\u0000b"}') }],
      ['lone surrogate in a name', '/api/settings', { method: 'PUT', ...raw('{"student_name": "\\udc00"}') }],
      ['control character in a name', '/api/settings', { method: 'PUT', json: { student_name: 'a\u001bb' } }],
      ['lone surrogate in a key', '/api/settings', { method: 'PUT', ...raw('{"\\ud800": 1}') }],
      ['solve with a subject the server does not teach', '/api/solve', { method: 'POST', body: form({ text: '1+1', subject: '<b>x</b>' }) }],
      ['solve text with NUL', '/api/solve', { method: 'POST', body: form({ text: '1+1\u0000' }) }],
      ['chat text with a lone surrogate', `/api/records/${record.id}/chat`, { method: 'POST', ...raw('{"mode": "direct", "text": "\\ud83d"}') }],
      ['search for NUL', '/api/records?q=%00', {}],
      ['search with a control character', '/api/records?q=a%1Fb', {}],
      ['subject filter the server does not teach', `/api/records?subject=${encodeURIComponent('x'.repeat(300))}`, {}],
      ['knowledge subject of 8,000 characters', `/api/knowledge?subject=${'x'.repeat(8000)}&name=${encodeURIComponent('勾股定理')}`, {}],
      ['knowledge subject the server does not teach', `/api/knowledge?subject=${encodeURIComponent('<i>s</i>')}&name=${encodeURIComponent('勾股定理')}`, {}],
      ['knowledge name with NUL', '/api/knowledge?name=a%00', {}],
      ['practice subject the server does not teach', '/api/practice/generate', { json: { record_id: null, subject: '天文', knowledge_point: null, count: 1, level: 'auto' } }],
    ];
    for (const [name, path, init] of cases) {
      const r = await h.call(path, init);
      // The label sits in the compared value so that a failure names its row.
      expect([name, r.status]).toEqual([name, 400]);
      // The detail must contain at least one Chinese character, meaning the pupil gets a readable
      // message and not a bare parser error.
      expect([name, (await r.json()).detail]).toEqual([name, expect.stringMatching(/[\u4e00-\u9fff]/)]);
    }
    expect(await h.json(`/api/records/${record.id}`)).toEqual(before);
    expect(await h.json('/api/settings')).toEqual(settingsBefore);
    // The table also posts to solve, so a count of one shows that those refused requests created
    // no record.
    expect(await h.json<unknown[]>('/api/records')).toHaveLength(1);
  });

  test('well-formed text, emoji and the server\'s subjects pass', async () => {
    h = await startHarness();
    // Checks the other side of the rule: a line break in the text and a tab in the note below are
    // control characters too, yet they must pass.
    const { record } = await h.json<{ record: { id: number } }>('/api/solve', { method: 'POST', body: form({ text: '😀 1+1=?\n第二行', subject: '物理' }) });
    const patched = await h.json<Record<string, unknown>>(`/api/records/${record.id}`, { method: 'PATCH', json: { subject: '化学', note: '笔记\t😀' } });
    expect([patched.subject, patched.note]).toEqual(['化学', '笔记\t😀']);
    expect((await h.json<{ id: number }[]>(`/api/records?q=${encodeURIComponent('😀')}&subject=${encodeURIComponent('化学')}`)).map((r) => r.id)).toEqual([record.id]);
    expect((await h.json<Record<string, unknown>>(`/api/knowledge?subject=${encodeURIComponent('数学')}&name=${encodeURIComponent('勾股定理')}`)).name).toBe('勾股定理');
    // Null is a valid subject in a PATCH, unlike an unknown name.
    expect((await h.call(`/api/records/${record.id}`, { method: 'PATCH', json: { subject: null } })).status).toBe(200);
  });
});
