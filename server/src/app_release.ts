// The release the server offers at /api/app/latest: the app it serves (package.json's
// "version" and "config.build").
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
  config: { build: number };
};

export const APP_RELEASE = { build: pkg.config.build, version: pkg.version, notes: '' };
