#!/usr/bin/env node
// npm start: installs what is missing, builds the app when needed and runs the stand-in
// tutor server, which serves the app at "/" and prints the address and the demo login.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';
import { ensureNodeModules, root } from './setup.mjs';

ensureNodeModules();
buildApp({ defaultServer: process.env.LUMORA_DEFAULT_SERVER ?? 'same-origin' });
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
