// The page's first script, small and loaded beside the app's: the device stores open while the
// app's script still downloads and compiles, and when a login is kept the shell's code (listed
// by the build) is fetched and compiled meanwhile too.
import { openWebStores } from './stores';
import { restoreStyleSnapshot } from './style_snapshot';

function preloadShell(): void {
  const list = document.getElementById('lumora-shell-chunks')?.textContent;
  if (!list) return;
  let files: unknown;
  try {
    files = JSON.parse(list);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    if (typeof file !== 'string' || !file.startsWith('/assets/')) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    link.dataset.early = '';
    document.head.append(link);
  }
}

// Before the app's script runs, so its style engine finds them when it starts.
restoreStyleSnapshot();

void openWebStores()
  .secureStore.read('token')
  .then((token) => {
    if (token) preloadShell();
  })
  .catch(() => {});
