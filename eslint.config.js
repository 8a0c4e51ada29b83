/*
 * Builds an ESLint flat configuration that enforces the import boundaries of the app and its
 * server alongside general TypeScript and React rules. The constants at the top hold restriction
 * data, `zones` derives more of it from the layer list and from the page folders found on disk,
 * and `lumoraConfig` places each piece in an entry scoped by file globs. Several entries match the
 * same file, and where two set the same rule the later one's options replace the earlier ones
 * entirely, so the order of entries matters and shared restrictions are repeated.
 */
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// Layers of src/, top first: a layer imports only the layers below it.
const layers = ['app', 'pages', 'components', 'core', 'api', 'platform'];

/**
 * These entries match the bare global names only; access through an object, such as
 * `window.localStorage`, is caught by `no-restricted-properties` in `lumoraConfig`.
 */
const deviceGlobals = ['localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
  name,
  message: 'Device storage is reached only through src/platform/.',
}));
/**
 * Kept as a constant because the src/api/ entry sets `no-restricted-imports` again and must list
 * this pattern a second time, or files there would lose the ban.
 */
const nativePlugins = { group: ['@capacitor/*'], message: 'Use src/platform/.' };
const viewLibraries = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'src/api/ and src/platform/ hold no views: React and MUI belong to the layers above.',
};

/**
 * The names become zone paths in `zones`, so a new folder under src/pages/ is covered the next
 * time the configuration is loaded, with no list to edit.
 */
function pageFolders(root) {
  try {
    // `withFileTypes` returns entries that know their own kind, so files lying directly in
    // src/pages/ are dropped without a further stat call.
    return readdirSync(join(root, 'src', 'pages'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    // A tree without src/pages/ gives no page zones instead of making the whole configuration fail
    // to load.
    return [];
  }
}

function zones(root) {
  // The top layer is skipped because nothing lies above it. That shifts `i` by one against
  // `layers`, hence `i + 1`: for `components`, `i` is 1 and the slice gives `app` and `pages`, the
  // two layers it may not import.
  const layerZones = layers.slice(1).map((layer, i) => ({
    target: `./src/${layer}`,
    from: layers.slice(0, i + 1).map((above) => `./src/${above}`),
    message: `src/${layer}/ imports only the layers below it (${layers.join(' → ')}).`,
  }));
  const pages = pageFolders(root);
  const pageZones = pages.flatMap((page) => {
    // The page itself is left out so that its own modules can import each other freely.
    const others = pages.filter((other) => other !== page).map((other) => `./src/pages/${other}`);
    // A lone page yields no zone, as there is nothing to forbid. The `except` paths are resolved
    // against each `from` folder, so they open the index of every other page, not one of the
    // target's own.
    return others.length === 0 ? [] : [{
      target: `./src/pages/${page}`,
      from: others,
      except: ['./index.ts', './index.tsx'],
      message: 'A page opens another page through its index only.',
    }];
  });
  return [...layerZones, ...pageZones];
}

// Layers of server/src/, top first: the composition root and the routes; http/; the store, the
// tutor and speech engines; the database. Tests and their support sit beside all of them.
const serverTop = ['main.ts', 'server.ts', 'services.ts', 'routes', 'pages', 'demo_history'].map((p) => `./server/src/${p}`);
/**
 * Every zone whose target holds a file is checked, so restrictions add up: `db` is barred from the
 * routes and http/ by the mapped zone and from `store`, `engine` and `speech` by the last one.
 */
const serverZones = [
  { target: './server/src/http', from: serverTop, message: 'server/src/http/ imports nothing of the routes or the composition root.' },
  ...['store', 'engine', 'speech', 'db'].map((below) => ({
    target: `./server/src/${below}`,
    from: [...serverTop, './server/src/http'],
    message: `server/src/${below}/ sits below the routes and http/: it imports neither.`,
  })),
  { target: './server/src/db', from: ['./server/src/store', './server/src/engine', './server/src/speech'], message: 'server/src/db/ opens the database and knows no store or engine.' },
];

/**
 * A zone restricts one direction only, so the separation takes two. They are spread into every
 * entry that sets `no-restricted-paths`, since a later entry for the same files would otherwise
 * drop them.
 */
const apart = [
  { target: './src', from: './server', message: 'The app and the stand-in server share no code.' },
  { target: './server', from: './src', message: 'The app and the stand-in server share no code.' },
];

/**
 * The lint configuration for the tree at `root` (the tests lint small trees of their own).
 * `unusedExports`: an export of src/ that no module of src/, tests/ or scripts/ imports is an error.
 */
export function lumoraConfig(root, { unusedExports = true } = {}) {
  // Test files are ignored by the stricter path entries and so keep only the `apart` zones from
  // the earlier one. The src/platform/ entry bans view libraries but not native plugins, as that
  // folder is where they are wrapped. The `existsSync` filters keep absent folders and an absent
  // entry point out of the unused-exports options when a small tree is linted; main.tsx is exempt
  // from that check.
  return tseslint.config(
    { ignores: ['dist/**', 'node_modules/**', 'tests/*/dist/**', 'data/**', 'coverage/**', 'test-results/**', 'playwright-report/**', '.cache/**'] },
    ...tseslint.configs.recommended,
    {
      plugins: { 'import-x': importX, 'react-hooks': reactHooks },
      settings: {
        // import-x follows only the files it can parse: TypeScript's too, through the TypeScript
        // resolver (with the tree's tsconfig projects).
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
        'import-x/external-module-folders': ['node_modules', 'node_modules/@types'],
        'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(root, 'tsconfig.json') })],
      },
      rules: {
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
        '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
        '@typescript-eslint/no-explicit-any': 'error',
        'react-hooks/rules-of-hooks': 'error',
        'react-hooks/exhaustive-deps': 'error',
      },
    },
    {
      files: ['**/*.{ts,tsx,mts,cts}'],
      languageOptions: {
        parserOptions: { projectService: true, tsconfigRootDir: root },
      },
      rules: {
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/no-misused-promises': 'error',
        '@typescript-eslint/switch-exhaustiveness-check': 'error',
      },
    },
    {
      files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
      rules: {
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: apart }],
      },
    },
    {
      files: ['server/**/*.ts'],
      ignores: ['server/**/*.test.ts', 'server/src/test_support/**'],
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...serverZones, ...apart] }],
      },
    },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        'import-x/no-cycle': ['error', { ignoreExternal: true }],
        'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...zones(root), ...apart] }],
        'no-console': 'error',
      },
    },
    ...(unusedExports ? [{
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/**/*.test.{ts,tsx}'],
      rules: {
        'import-x/no-unused-modules': ['error', {
          unusedExports: true,
          src: ['src', 'tests', 'scripts'].map((dir) => join(root, dir)).filter((dir) => existsSync(dir)),
          ignoreExports: [join(root, 'src/app/main.tsx')].filter((file) => existsSync(file)),
        }],
      },
    }] : []),
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/platform/**'],
      rules: {
        'no-restricted-globals': ['error', ...deviceGlobals],
        'no-restricted-properties': ['error',
          { object: 'navigator', property: 'storage', message: 'Use src/platform/.' },
          { object: 'window', property: 'localStorage', message: 'Use src/platform/.' },
          { object: 'window', property: 'indexedDB', message: 'Use src/platform/.' }],
        'no-restricted-imports': ['error', { patterns: [nativePlugins] }],
      },
    },
    {
      files: ['src/api/**/*.{ts,tsx}'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [nativePlugins, viewLibraries] }],
      },
    },
    {
      files: ['src/platform/**/*.{ts,tsx}'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [viewLibraries] }],
      },
    },
  );
}

export default lumoraConfig(dirname(fileURLToPath(import.meta.url)));
