import { describe, expect, test } from 'vitest';
import { startMessage, type StartFacts } from './start_message';

/**
 * Describes a loopback server with a generated admin password, so the first row can leave it
 * unchanged.
 */
const facts: StartFacts = {
  url: 'http://127.0.0.1:8765',
  demo: { username: 'demo', password: 'pw-demo-1' },
  demoWorks: true,
  admin: { username: 'admin', password: 'pw-admin-1' },
  adminFromEnvironment: false,
  credentials: 'data/credentials.json',
  host: '127.0.0.1',
  discoveryPort: 47777,
  faults: false,
};

describe('start message', () => {
  test.each([
    ['generated admin password', {}, ['密码：pw-demo-1', '生成的密码保存在 data/credentials.json'], ['LUMORA_ADMIN_PASSWORD']],
    ['both passwords from the environment', { adminFromEnvironment: true }, ['密码：pw-demo-1', 'LUMORA_ADMIN_PASSWORD'], ['credentials.json']],
    ['a demo password the pupil changed', { demoWorks: false }, ['密码已经改过'], ['pw-demo-1']],
    ['listening on the LAN', { host: '0.0.0.0' }, ['已在 0.0.0.0 上监听', 'UDP 47777'], []],
    ['speech servers', { speech: { recognition: 'whisper-1 @ 127.0.0.1:8000', synthesis: 'tts-1 @ 127.0.0.1:8880' } }, ['语音识别：whisper-1 @ 127.0.0.1:8000', '朗读：tts-1 @ 127.0.0.1:8880'], []],
    ['the database', { database: 'PostgreSQL（postgres://u:***@db:5432/lumora）' }, ['数据库：PostgreSQL（postgres://u:***@db:5432/lumora）'], []],
    ['no recogniser', { speech: { recognition: null, synthesis: 'espeak-ng' } }, ['语音识别：未配置', '朗读：espeak-ng'], []],
  ])('%s', (_name, change, has, hasNot) => {
    const text = startMessage({ ...facts, ...change });
    for (const t of has) expect(text).toContain(t);
    for (const t of hasNot) expect(text).not.toContain(t);
    expect(text).not.toContain('pw-admin-1');
  });
});
