import type { Login } from './store/accounts';

export interface StartFacts {
  url: string;
  demo: Login;
  /** The demo password still opens the account (the pupil may have changed it). */
  demoWorks: boolean;
  admin: Login;
  /** The admin password came from LUMORA_ADMIN_PASSWORD (and is not the one in the file). */
  adminFromEnvironment: boolean;
  /** Where credentials.json is, as shown to the person who started the server. */
  credentials: string;
  host: string;
  discoveryPort: number | null;
  faults: boolean;
  /** Which tutor answers. */
  tutor?: string;
  /** Which database keeps the data (never with a password). */
  database?: string;
  /** Who recognises speech (null: nobody) and who reads aloud. */
  speech?: { recognition: string | null; synthesis: string };
}

/** What the server prints once it listens. */
export function startMessage(f: StartFacts): string {
  const lines = [
    '',
    'Lumora 辅导服务器已启动',
    `  在浏览器里打开：${f.url}/`,
    f.demoWorks
      ? `  演示账号：${f.demo.username}    密码：${f.demo.password}`
      : `  演示账号：${f.demo.username}（密码已经改过；忘了的话设置 LUMORA_DEMO_PASSWORD 重新启动）`,
    f.adminFromEnvironment
      ? `  管理员账号：${f.admin.username}（密码是 LUMORA_ADMIN_PASSWORD 里设置的）`
      : `  管理员账号：${f.admin.username}（生成的密码保存在 ${f.credentials}，只有本机用户可读）`,
  ];
  if (f.tutor) lines.push(`  AI 老师：${f.tutor}`);
  if (f.database) lines.push(`  数据库：${f.database}`);
  if (f.host !== '127.0.0.1' && f.host !== 'localhost') lines.push(`  已在 ${f.host} 上监听，局域网里的设备也能连上。`);
  if (f.discoveryPort !== null) lines.push(`  局域网发现：UDP ${f.discoveryPort}`);
  if (f.speech) {
    lines.push(`  语音识别：${f.speech.recognition ?? '未配置（设置 LUMORA_STT_BASE_URL 或 LUMORA_STT_COMMAND）'}    朗读：${f.speech.synthesis}`);
  }
  if (f.faults) lines.push('  测试故障注入已开启（/__faults）');
  lines.push('按 Ctrl-C 停止。', '');
  return lines.join('\n');
}
