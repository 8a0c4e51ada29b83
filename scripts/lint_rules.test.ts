// The layering and promise rules of eslint.config.js, run on small trees of their own: each bad
// tree must be rejected by the rule meant for it, and the good tree must pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { afterAll, describe, expect, test } from 'vitest';

/**
 * Keys are paths relative to the tree's root, written with forward slashes; values are the text of
 * each file. lint() depends on the slashes when it looks for the src/ and server/ prefixes.
 */
type Tree = Record<string, string>;

/**
 * The path becomes a file URL because import() does not take an absolute Windows path such as C:\x
 * as a specifier.
 */
const configModule = pathToFileURL(join(import.meta.dirname, '..', 'eslint.config.js')).href;
/**
 * The specifier is a run-time string, so TypeScript cannot see the module's types and the cast
 * supplies them. A change to lumoraConfig's parameters shows up when these tests run, not in the
 * type check. Passing the root in lets the same rules be applied to a scratch folder instead of
 * the repository.
 */
const { lumoraConfig } = (await import(configModule)) as { lumoraConfig: (root: string, options?: { unusedExports?: boolean }) => Linter.Config[] };

const tsconfig = JSON.stringify({
  compilerOptions: {
    target: 'es2022', module: 'esnext', moduleResolution: 'bundler', jsx: 'react-jsx',
    strict: true, noEmit: true, skipLibCheck: true, types: [],
  },
  include: ['src', 'server'],
});

/**
 * One uniquely named folder serves the whole file, so two runs at once do not collide. It lies
 * outside the repository, and nothing is installed in it: react, MUI and Capacitor are just import
 * names there, which is enough for no-restricted-imports, since it matches the written specifier.
 */
const scratch = mkdtempSync(join(tmpdir(), 'lumora-lint-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Lints the tree; answers "file: rule" for every problem, sorted. The unused-export check only when asked. */
async function lint(name: string, tree: Tree, unusedExports = false): Promise<string[]> {
  // Each name needs a folder of its own. Two trees linted under one name would be mixed, and files
  // left by the first would be reported with the second.
  const root = join(scratch, name);
  // The tree is spread last, so a case can replace the shared tsconfig.json by listing its own
  // under that key.
  for (const [path, text] of Object.entries({ 'tsconfig.json': tsconfig, ...tree })) {
    // The recursive option creates the parent folders and also accepts a folder that already
    // exists, as happens for the second file in src/core.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // With overrideConfigFile set to true ESLint looks for no config file, so the rules under test
  // are exactly what lumoraConfig returns. Setting cwd to the tree makes its relative patterns
  // start there.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: lumoraConfig(root, { unusedExports }) });
  // ESLint throws on a pattern that matches no file, so a folder is passed only when the tree has
  // something in it: a tree with just src/ files gives ['src']. A tests/ folder is not linted
  // itself.
  const results = await eslint.lintFiles(['src', 'server'].filter((dir) => Object.keys(tree).some((p) => p.startsWith(`${dir}/`))));
  // A message without a rule, such as a syntax error, is listed by its text, so a broken sample
  // shows up in the comparison instead of passing unseen. Repeats are kept: two reports of one
  // rule in a file give two equal entries. Sorting makes the answer independent of the order in
  // which files and rules ran.
  return results
    .flatMap((r) => r.messages.map((m) => `${relative(root, r.filePath)}: ${m.ruleId ?? m.message}`))
    .sort();
}

/**
 * Filler for files whose content does not matter: fn('badge') gives an exported function badge
 * that returns 1.
 */
const fn = (name: string, body = '') => `export function ${name}(): number {\n  ${body || 'return 1;'}\n}\n`;

/**
 * Each row is a title, a tree and the complete list of expected problems in sorted order. A sample
 * must break nothing but the rule it is about, since one extra report fails the case. A circle is
 * reported in both of its files, and the store sample lists one entry twice because it has two
 * forbidden imports. Titles matter beyond display: the test derives the folder name from them and
 * switches the unused-export check by how they begin.
 */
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
  ['the server store importing http/ and a route', {
    'server/src/http/errors.ts': fn('status'),
    'server/src/routes/records.ts': fn('records'),
    'server/src/store/records.ts': `import { status } from '../http/errors';\nimport { records } from '../routes/records';\nexport const rows = status() + records();\n`,
  }, ['server/src/store/records.ts: import-x/no-restricted-paths', 'server/src/store/records.ts: import-x/no-restricted-paths']],
  ['the server http/ importing the services container, the engine importing the server', {
    'server/src/services.ts': fn('services'),
    'server/src/server.ts': fn('serve'),
    'server/src/http/context.ts': `import { services } from '../services';\nexport const context = services();\n`,
    'server/src/engine/demo.ts': `import { serve } from '../server';\nexport const demo = serve();\n`,
  }, ['server/src/engine/demo.ts: import-x/no-restricted-paths', 'server/src/http/context.ts: import-x/no-restricted-paths']],
  ['the database module importing the store', {
    'server/src/store/rows.ts': fn('rows'),
    'server/src/db/database.ts': `import { rows } from '../store/rows';\nexport const db = rows();\n`,
  }, ['server/src/db/database.ts: import-x/no-restricted-paths']],
  ['a circle of server modules', {
    'server/src/http/body.ts': `import { parts } from './multipart';\nexport function body(): number {\n  return parts() + 1;\n}\n`,
    'server/src/http/multipart.ts': `import { body } from './body';\nexport function parts(): number {\n  return body() - 1;\n}\n`,
  }, ['server/src/http/body.ts: import-x/no-cycle', 'server/src/http/multipart.ts: import-x/no-cycle']],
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
    'server/src/db/database.ts': fn('open'),
    'server/src/store/records.ts': `import { open } from '../db/database';\nexport const records = (): number => open();\n`,
    'server/src/http/errors.ts': `import { records } from '../store/records';\nexport const status = (): number => records() + 400;\n`,
    'server/src/routes/records.ts': `import { status } from '../http/errors';\nimport { records } from '../store/records';\nexport const route = (): number => status() + records();\n`,
    'server/src/server.ts': `import { route } from './routes/records';\nexport const serve = (): number => route();\n`,
    'server/src/main.ts': `import { serve } from './server';\nexport const main = serve();\n`,
    'server/src/store/records.test.ts': `import { serve } from '../server';\nexport const t = serve();\n`,
  }, []],
];

// The last row guards against rules that are too strict: it expects no problem from allowed
// imports, such as a page reached through its index file, or a store test that imports the server
// although store code itself may not depend on higher layers.
describe('lint rules', () => {
  // Vitest spreads each row into the three parameters, and %s prints the title.
  test.each(cases)('%s', async (name, tree, expected) => {
    // Each run of characters other than letters becomes one underscore: "an upward import (api →
    // components)" turns into "an_upward_import_api_components_". Titles must therefore differ in
    // their letters, not just in digits or punctuation, or two trees share a folder.
    const slug = name.replace(/[^a-z]+/gi, '_');
    // Most samples leave an export such as client without an importer, so the check could add
    // problems their lists do not name. In the sample made for it, read counts as used through
    // tests/read.spec.ts, while unused in state.ts is reported. Renaming either of these two
    // titles would quietly turn the check off for that row.
    const unusedExports = name.startsWith('an export') || name.startsWith('a tree that keeps');
    // toEqual compares order as well as content, so a new row must list its expected problems
    // sorted, as lint() returns them.
    expect(await lint(slug, tree, unusedExports)).toEqual(expected);
  });
});
