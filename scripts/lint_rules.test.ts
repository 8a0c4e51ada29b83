// The layering and promise rules of eslint.config.js, run on small trees of their own: each bad
// tree must be rejected by the rule meant for it, and the good tree must pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { afterAll, describe, expect, test } from 'vitest';

type Tree = Record<string, string>;

const configModule = pathToFileURL(join(import.meta.dirname, '..', 'eslint.config.js')).href;
const { lumoraConfig } = (await import(configModule)) as { lumoraConfig: (root: string, options?: { unusedExports?: boolean }) => Linter.Config[] };

const tsconfig = JSON.stringify({
  compilerOptions: {
    target: 'es2022', module: 'esnext', moduleResolution: 'bundler', jsx: 'react-jsx',
    strict: true, noEmit: true, skipLibCheck: true, types: [],
  },
  include: ['src', 'server'],
});

const scratch = mkdtempSync(join(tmpdir(), 'lumora-lint-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Lints the tree; answers "file: rule" for every problem, sorted. The unused-export check only when asked. */
async function lint(name: string, tree: Tree, unusedExports = false): Promise<string[]> {
  const root = join(scratch, name);
  for (const [path, text] of Object.entries({ 'tsconfig.json': tsconfig, ...tree })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: lumoraConfig(root, { unusedExports }) });
  const results = await eslint.lintFiles(['src', ...(Object.keys(tree).some((p) => p.startsWith('server/')) ? ['server'] : [])]);
  return results
    .flatMap((r) => r.messages.map((m) => `${relative(root, r.filePath)}: ${m.ruleId ?? m.message}`))
    .sort();
}

const fn = (name: string, body = '') => `export function ${name}(): number {\n  ${body || 'return 1;'}\n}\n`;

const cases: [string, Tree, string[]][] = [
  ['an upward import (api → components)', {
    'src/components/badge.ts': fn('badge'),
    'src/api/client.ts': `import { badge } from '../components/badge';\nexport const client = badge();\n`,
  }, ['src/api/client.ts: import-x/no-restricted-paths']],
  ['an upward import (platform → core)', {
    'src/core/state.ts': fn('state'),
    'src/platform/web/store.ts': `import { state } from '../../core/state';\nexport const store = state();\n`,
  }, ['src/platform/web/store.ts: import-x/no-restricted-paths']],
  ['two files importing each other', {
    'src/core/first.ts': `import { second } from './second';\nexport function first(): number {\n  return second() + 1;\n}\n`,
    'src/core/second.ts': `import { first } from './first';\nexport function second(): number {\n  return first() - 1;\n}\n`,
  }, ['src/core/first.ts: import-x/no-cycle', 'src/core/second.ts: import-x/no-cycle']],
  ['React imported in src/api/', {
    'src/api/hooks.ts': `import { useState } from 'react';\nexport const hook = useState;\n`,
  }, ['src/api/hooks.ts: no-restricted-imports']],
  ['MUI imported in src/platform/', {
    'src/platform/web/view.ts': `import Button from '@mui/material/Button';\nexport const view = Button;\n`,
  }, ['src/platform/web/view.ts: no-restricted-imports']],
  ['a page importing another page\'s inner file', {
    'src/pages/stats_page/index.ts': `export { chart } from './chart';\n`,
    'src/pages/stats_page/chart.ts': fn('chart'),
    'src/pages/home_page/index.ts': `import { chart } from '../stats_page/chart';\nexport const home = chart();\n`,
  }, ['src/pages/home_page/index.ts: import-x/no-restricted-paths']],
  ['server/ importing src/', {
    'src/api/limits.ts': fn('limit'),
    'server/src/routes.ts': `import { limit } from '../../src/api/limits';\nexport const routes = limit();\n`,
  }, ['server/src/routes.ts: import-x/no-restricted-paths']],
  ['src/ importing server/', {
    'server/src/limits.ts': fn('limit'),
    'src/api/client.ts': `import { limit } from '../../server/src/limits';\nexport const client = limit();\n`,
  }, ['src/api/client.ts: import-x/no-restricted-paths']],
  ['device storage outside src/platform/', {
    'src/core/saved.ts': `export const saved = (): string | null => localStorage.getItem('token');\n`,
    'src/api/native.ts': `import { Preferences } from '@capacitor/preferences';\nexport const native = Preferences;\n`,
  }, ['src/api/native.ts: no-restricted-imports', 'src/core/saved.ts: no-restricted-globals']],
  ['a promise left floating, an async handler, a switch missing a case', {
    'src/core/jobs.ts': [
      'async function save(): Promise<void> {}',
      'export function start(): void {',
      '  save();',
      '}',
      'export function listen(target: EventTarget): void {',
      '  target.addEventListener(\'online\', async () => save());',
      '}',
      'export function size(kind: \'page\' | \'sheet\'): number {',
      '  switch (kind) {',
      '    case \'page\':',
      '      return 1;',
      '  }',
      '  return 0;',
      '}',
      '',
    ].join('\n'),
  }, [
    'src/core/jobs.ts: @typescript-eslint/no-floating-promises',
    'src/core/jobs.ts: @typescript-eslint/no-misused-promises',
    'src/core/jobs.ts: @typescript-eslint/switch-exhaustiveness-check',
  ]],
  ['an export nothing imports, a value import used only as a type', {
    'src/core/state.ts': `export interface State {\n  n: number;\n}\nexport const start: State = { n: 0 };\nexport function unused(): number {\n  return 2;\n}\n`,
    'src/core/read.ts': `import { State, start } from './state';\nexport const read = (s: State): number => s.n + start.n;\n`,
    'tests/read.spec.ts': `import { read } from '../src/core/read';\nexport const n = read({ n: 1 });\n`,
  }, ['src/core/read.ts: @typescript-eslint/consistent-type-imports', 'src/core/state.ts: import-x/no-unused-modules']],
  ['a tree that keeps every rule', {
    'src/platform/platform.ts': fn('device'),
    'src/api/client.ts': `import { device } from '../platform/platform';\nexport function fetchIt(): Promise<number> {\n  return Promise.resolve(device());\n}\n`,
    'src/core/state.ts': `import { fetchIt } from '../api/client';\nexport async function refresh(): Promise<number> {\n  return (await fetchIt()) + 1;\n}\n`,
    'src/components/badge.tsx': `import { useState } from 'react';\nimport { refresh } from '../core/state';\nexport function Badge() {\n  const [n] = useState(0);\n  return <button type="button" onClick={() => void refresh()}>{n}</button>;\n}\n`,
    'src/pages/stats_page/index.ts': `export { chart } from './chart';\n`,
    'src/pages/stats_page/chart.ts': fn('chart'),
    'src/pages/home_page/index.tsx': `import { Badge } from '../../components/badge';\nimport { chart } from '../stats_page';\nexport function HomePage() {\n  return <Badge key={chart()} />;\n}\n`,
    'src/app/main.tsx': `import { HomePage } from '../pages/home_page';\nexport const root = <HomePage />;\n`,
    'server/src/main.ts': fn('serve'),
  }, []],
];

describe('lint rules', () => {
  test.each(cases)('%s', async (name, tree, expected) => {
    const slug = name.replace(/[^a-z]+/gi, '_');
    const unusedExports = name.startsWith('an export') || name.startsWith('a tree that keeps');
    expect(await lint(slug, tree, unusedExports)).toEqual(expected);
  });
});
