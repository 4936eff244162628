import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Layers held by lint: an import that crosses one, static or dynamic, fails `npm run lint` (and so `npm test`).
const AREAS = ['call', 'chat', 'consulting', 'home', 'modal', 'orders', 'profile', 'signin'];

/** Forbids import sources matching `regex`, in `import … from` and in `import()`. */
function forbidImports(files, regex, message, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      'no-restricted-syntax': [
        'error',
        // esquery reads a regular expression up to its next slash, so a slash inside is written [/].
        { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '[/]')}/]`, message },
      ],
    },
  };
}

// Shared fakes for unit tests (under testing/) may reach the areas they stand in for.
const TESTING = ['src/**/testing/**'];

const layers = [
  forbidImports(
    ['src/services/**/*.ts', 'src/platform/**/*.ts', 'src/shared/**/*.ts'],
    '^(\\.\\./)+(pages|app)(/|$)',
    'services/, platform/ and shared/ never import pages/ or app/: open a screen through a token of services/screens.ts.',
    TESTING,
  ),
  ...AREAS.map((area) => forbidImports(
    [`src/pages/${area}/**/*.ts`],
    `^(\\.\\./)+((${AREAS.filter((other) => other !== area).join('|')}|app)(/|$)|pages/(?!${area}/))`,
    `pages/${area}/ imports no other area and not app/: reach another area through services/screens.ts, services/area-apis.ts or shared/.`,
    TESTING,
  )),
  // The media-room client is its own bundle: nothing of it climbs out of zeduzo/ (into src/ or anywhere else).
  ...[1, 2, 3, 4].map((depth) => forbidImports(
    [`zeduzo/${'*/'.repeat(depth - 1)}*.ts`],
    `^(\\.\\./){${depth}}src(/|$)`,
    'zeduzo/ imports nothing from src/: it is bundled on its own.',
  )),
];

export default tseslint.config(
  { ignores: ['www/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'test-results/**', 'zeduzo/dist/**', 'src/assets/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', process: 'readonly', Buffer: 'readonly', URL: 'readonly',
        URLSearchParams: 'readonly', fetch: 'readonly', navigator: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': 'off',
    },
  },
  ...layers,
);
