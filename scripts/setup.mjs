// Shared by the start, test and bench scripts: installs what the project needs.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own place, so the scripts work from any current directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * True only for exit code 0; a command that cannot be started or is killed by a signal has a null
 * status and gives false. An env in opts replaces the whole environment, which is why callers
 * spread process.env into it.
 */
function sh(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status === 0;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  // npm writes this hidden lock file when it installs, so its time stands for the last install.
  const modules = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(modules) && statSync(modules).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (better-sqlite3 compiles from source, about two minutes)…');
  if (!sh('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    // An empty PATH entry is skipped; joined with the name it would point into the current
    // directory.
    if (dir && existsSync(p)) return p;
  }
  return null;
}

export function findChromium() {
  const set = process.env.LUMORA_CHROMIUM;
  // A set path that does not exist is ignored, and the search goes on along PATH.
  if (set && existsSync(set)) return set;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}

/**
 * process.getuid does not exist on Windows, where this gives false.
 */
const isRoot = () => process.getuid?.() === 0;

function hasFonts() {
  return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc') &&
    existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
}

/** Path of Chromium, installing Debian's packages as root when missing; null when not available. */
export function ensureBrowser() {
  let chromium = findChromium();
  // Missing fonts alone also start the install, even when a browser was found.
  if ((!chromium || !hasFonts()) && isRoot() && onPath('apt-get')) {
    console.log('Installing chromium and fonts with apt-get…');
    sh('apt-get', ['update', '-q']);
    sh('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // The exit codes of apt-get are not looked at; searching again decides whether it worked.
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('Chromium not found. Install it (Debian: apt-get install chromium fonts-noto-cjk ' +
      'fonts-noto-color-emoji) or set LUMORA_CHROMIUM to its path.');
    return null;
  }
  // Without the fonts the browser is still usable, so this only warns.
  if (!hasFonts()) console.warn('Chinese or emoji fonts missing: apt-get install fonts-noto-cjk fonts-noto-color-emoji');
  return chromium;
}

/** espeak-ng gives the demo server a real Mandarin voice; optional. */
export function ensureEspeak() {
  if (onPath('espeak-ng')) return true;
  if (isRoot() && onPath('apt-get')) {
    sh('apt-get', ['install', '-y', '-q', 'espeak-ng'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  return onPath('espeak-ng') !== null;
}
