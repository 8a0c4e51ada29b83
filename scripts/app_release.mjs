// The app's version and build number, kept once in package.json ("version", "config.build"),
// for the build's defines.
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** Defines that put the release into the app's code. */
export const releaseDefines = {
  __LUMORA_VERSION__: JSON.stringify(pkg.version),
  __LUMORA_BUILD__: JSON.stringify(pkg.config.build),
};
