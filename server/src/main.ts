// npm start runs this: the stand-in tutor server with the built app at "/".
import { join, relative } from 'node:path';
import { settingsFrom, SettingsError } from './cli_settings';
import { ModelSetupError } from './engine/model/config';
import { startServer } from './server';
import { startMessage } from './start_message';
import { DatabaseSetupError } from './db/sql/connect';

async function main(): Promise<void> {
  let options;
  try {
    options = settingsFrom(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`Lumora: ${e instanceof SettingsError || e instanceof SyntaxError ? e.message : String(e)}`);
    process.exit(2);
  }
  let server;
  try {
    server = await startServer(options);
  } catch (e) {
    if (!(e instanceof ModelSetupError || e instanceof DatabaseSetupError)) throw e;
    console.error(`Lumora: ${e.message}`);
    process.exit(2);
  }

  const credentialsPath = join(options.dataDir, 'credentials.json');
  const shown = relative(process.cwd(), credentialsPath);
  const credentials = shown.startsWith('..') ? credentialsPath : shown;
  console.log(startMessage({
    url: server.url,
    demo: server.demo,
    demoWorks: server.demoWorks,
    admin: server.admin,
    adminFromEnvironment: options.adminPassword !== undefined,
    credentials,
    host: options.host ?? '127.0.0.1',
    discoveryPort: server.discoveryPort,
    faults: options.faults === true,
    speech: server.speech,
    tutor: server.tutor,
    database: server.database,
  }));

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
