// npm start runs this: the stand-in tutor server with the built app at "/".
import { join, relative } from 'node:path';
import { settingsFrom, SettingsError } from './cli_settings';
import { startServer } from './server';
import { Accounts } from './store/accounts';
import { openDatabase } from './db/database';

async function main(): Promise<void> {
  let options;
  try {
    options = settingsFrom(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`Lumora: ${e instanceof SettingsError || e instanceof SyntaxError ? e.message : String(e)}`);
    process.exit(2);
  }
  const server = await startServer(options);

  const db = openDatabase(options.dataDir);
  const demoWorks = await new Accounts(db, Date.now).passwordWorks(server.demo);
  db.close();

  const credentialsPath = join(options.dataDir, 'credentials.json');
  const shown = relative(process.cwd(), credentialsPath);
  const credentials = shown.startsWith('..') ? credentialsPath : shown;
  const lines = [
    '',
    'Lumora 辅导服务器已启动',
    `  在浏览器里打开：${server.url}/`,
    demoWorks
      ? `  演示账号：${server.demo.username}    密码：${server.demo.password}`
      : `  演示账号：${server.demo.username}（密码已经改过；忘了的话设置 LUMORA_DEMO_PASSWORD 重新启动）`,
    `  管理员账号：${server.admin.username}（生成的密码保存在 ${credentials}，只有本机用户可读）`,
  ];
  if (options.host !== '127.0.0.1' && options.host !== 'localhost') lines.push(`  已在 ${options.host} 上监听，局域网里的设备也能连上。`);
  if (server.discoveryPort !== null) lines.push(`  局域网发现：UDP ${server.discoveryPort}`);
  if (options.faults) lines.push('  测试故障注入已开启（/__faults）');
  lines.push('按 Ctrl-C 停止。', '');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n收到 ${signal}，正在停止…`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    server.close().then(() => process.exit(0), (e: unknown) => {
      console.error(e);
      process.exit(1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  if (err?.code === 'EADDRINUSE') console.error(`Lumora: 端口已被占用（${err.message}）。用 --port 或 LUMORA_PORT 换一个端口。`);
  else console.error(e);
  process.exit(1);
});
