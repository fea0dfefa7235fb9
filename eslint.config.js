// Lint checks what review keeps missing: the app's layer order, import cycles, the rules of hooks,
// accessible markup, stray console output and unused code. Layout is Prettier's job, not lint's.
import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createTypeScriptImportResolver, importX, tseslint } from 'lint-tools';

const app = 'app/src';

// A lower layer never reaches up: pages → providers → services → models and platform.
const layerZones = [
  {
    target: [`./${app}/platform`, `./${app}/models`],
    from: [`./${app}/services`, `./${app}/providers`, `./${app}/pages`, `./${app}/widgets`],
    message: 'platform and models sit below services, providers, pages and widgets.',
  },
  { target: `./${app}/services`, from: [`./${app}/providers`, `./${app}/pages`], message: 'services sit below providers and pages.' },
  { target: `./${app}/providers`, from: `./${app}/pages`, message: 'providers sit below pages: a page hands a provider what it needs.' },
];

// Colours come from the theme (app/src/theme.ts), so a shade is chosen and tuned in one place.
// A hex colour written anywhere else is refused (scripts/check_colours.mjs does so for the
// style sheets).
const hexColour = '/(^|[^&\\w])#([0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\\b/';
const colourMessage = 'Colours come from the theme: use AppColors from app/src/theme.ts (add the shade there).';

const server = 'server/src';
const serverDir = (name) => `./${server}/${name}`;

// The server's rooms: routes → services → repositories → db, with lib (logic without the database)
// and schemas beside them. A room may skip the one below it (a route reads a repository), never
// reach up. Nothing imports the routes (app.ts registers them); repositories know nothing of the
// web or of the flows above them; schemas stay plain data, as the app bundles them through its
// @contract alias.
const serverZones = [
  {
    target: ['lib', 'services', 'repositories', 'db', 'plugins', 'assistant', 'schemas'].map(serverDir),
    from: serverDir('routes'),
    message: 'nothing imports a route: app.ts registers them.',
  },
  {
    target: serverDir('services'),
    from: serverDir('plugins'),
    message: 'services sit below the plugins: a plugin calls a service, not the other way round.',
  },
  {
    target: serverDir('repositories'),
    from: ['routes', 'plugins', 'assistant', 'services'].map(serverDir),
    message: 'repositories sit below routes, plugins, services and the assistant: they only read and write the database.',
  },
  {
    target: serverDir('lib'),
    from: ['repositories', 'services', 'plugins', 'assistant'].map(serverDir),
    message: 'lib holds logic without the database: a flow that reads or writes rows belongs in a service.',
  },
  {
    target: serverDir('db'),
    from: serverDir('services'),
    message: 'the database layer sits below the services.',
  },
  {
    target: serverDir('schemas'),
    from: ['lib', 'services', 'repositories', 'db', 'plugins', 'routes', 'assistant'].map(serverDir),
    message: 'schemas are plain data shared with the app: they import only other schemas.',
  },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/dev-dist/',
      '**/coverage/',
      'artifacts/',
      'data/',
      'storage/',
      'server/data/',
      'server/storage/',
      'app/.contract-check-*/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': importX.flatConfigs.typescript.settings['import-x/extensions'],
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      // The registry of lazily loaded pages is the one cycle on purpose: pages import it to open
      // another page, and it loads each page only when that page is first shown. Cycle checks do
      // not walk through it.
      'import-x/ignore': ['app/src/lazy_pages\\.tsx$'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['app/tsconfig.json', 'server/tsconfig.json', 'tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: [`${app}/**/*.{ts,tsx}`],
    plugins: { ...jsxA11y.flatConfigs.recommended.plugins, 'react-hooks': reactHooks },
    languageOptions: { ...jsxA11y.flatConfigs.recommended.languageOptions, globals: globals.browser },
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: [`${app}/**/*.{ts,tsx}`],
    ignores: [`${app}/theme.ts`, `${app}/**/*.test.{ts,tsx}`, `${app}/test/**`],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${hexColour}]`, message: colourMessage },
        { selector: `TemplateElement[value.raw=${hexColour}]`, message: colourMessage },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: each is awaited, handled, or marked `void` on
    // purpose, and `void` marks nothing else. Both need the types, from the app's tsconfig.
    files: [`${app}/**/*.{ts,tsx}`],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-meaningless-void-operator': 'error' },
  },
  {
    files: [`${server}/**/*.ts`],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // The registry's own imports of the pages close the loop; it is the one file allowed to.
    files: [`${app}/lazy_pages.tsx`],
    rules: { 'import-x/no-cycle': 'off' },
  },
  {
    // Migrations are frozen in time: they and their runner see the database as it was then, not
    // today's types.
    files: ['server/src/db/migrations/**', 'server/src/db/migrate.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The app's one logger: the log lines go out through it.
    files: [`${app}/platform/log.ts`],
    rules: { 'no-console': 'off' },
  },
  {
    // Runs inside the benchmark's browser page.
    files: ['bench/pdf/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // Node: the server (its own logger and tests), scripts, benchmarks and journeys, where the
    // console is the log.
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'tools/**', 'app/scripts/**', '*.config.*', 'app/*.config.*'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
);
