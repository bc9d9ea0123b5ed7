import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/lint/layers.mjs';

// Browser globals that only the platform layer may touch: everything else reaches storage, the device, the
// page, the network and the navigator through src/platform/, so each runtime (browser, Node tests) can supply
// its own implementation.
const doorGlobals = [
  'indexedDB',
  'navigator',
  'localStorage',
  'sessionStorage',
  'document',
  'location',
  'matchMedia',
  'fetch',
];
const platformGlobals = doorGlobals.map((name) => ({
  name,
  message: `Use a service from src/platform/ instead of the ${name} global.`,
}));

// The same objects reached as properties (`window.navigator`, `globalThis.indexedDB`), the file pickers, and the
// time and randomness that only the clock and random services hand out, so that tests can set both.
const platformProperties = [
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    [...doorGlobals, 'showSaveFilePicker', 'showOpenFilePicker', 'showDirectoryPicker'].map((property) => ({
      object,
      property,
      message: 'Use a service from src/platform/ instead.',
    })),
  ),
  { object: 'Date', property: 'now', message: "Read the time from the platform's clock service." },
  { object: 'Math', property: 'random', message: "Use the platform's random service." },
  { property: 'getRandomValues', message: "Use the platform's random service." },
];

// Syntax the same walls refuse. A later block that sets no-restricted-syntax for some files replaces this list
// there, so it spreads `platformSyntax` into its own.
const platformSyntax = [
  {
    selector: "NewExpression[callee.type='Identifier'][callee.name='Date'][arguments.length=0]",
    message: "Read the time from the platform's clock service; `new Date(value)` is fine.",
  },
];

// A raw row's column read by a literal name (writing a key, or deleting one, is not a read).
const rowRead = {
  selector:
    "MemberExpression[computed=true][property.type='Literal'][property.value=/^[A-Z]/]" +
    ":not(AssignmentExpression > MemberExpression.left):not(UnaryExpression[operator='delete'] > MemberExpression)",
  message: "Read a row's column through RowReader, or the screen's typed record from its loader.",
};

// A toolkit select whose open list would not answer back.
const bareSelect = {
  selector: "JSXOpeningElement[name.name='TextField'] > JSXAttribute[name.name='select']",
  message: 'Use SelectField (kernel/ui/common/select_field): its open list answers back.',
};

export default tseslint.config(
  { ignores: ['dist/', 'dev-dist/', 'node_modules/', 'reports/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      // `x!` after a length or a has() check is clearer than a redundant runtime guard under noUncheckedIndexedAccess.
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Services are classes of static operations by design (`DbManager.write(...)`).
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Hooks live in components and in hook modules (named after the hook, `use_records.ts`). Elsewhere a `use`
    // prefix means something else: `useNodePlatform` installs the Node implementations for tests and benchmarks.
    files: ['**/*.tsx', '**/use_*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // useRecords takes a dependency list like useEffect; its call sites are checked the same way.
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useRecords)' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-syntax': ['error', ...platformSyntax],
    },
  },
  {
    // A raw row's column is read in one place, the row reader, so that NULL, a missing column and a wrong kind
    // are treated alike everywhere; screens get typed records from their loaders. Writing a key of a row or of
    // an audit's details is not a read. The schema's own checks and the tests may still look at raw rows.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/*_harness.tsx',
      'src/test/**',
      'src/kernel/schema/**',
      'src/**/*_schema.ts',
      'src/kernel/models/row_reader.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...platformSyntax, rowRead, bareSelect] },
  },
  {
    // The one select field that answers back is built on the toolkit's own.
    files: ['src/kernel/ui/common/select_field.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...platformSyntax, rowRead] },
  },
  {
    // A toolkit menu open over a page must answer back like a dialog: every menu is the kernel's AppMenu.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/kernel/ui/common/app_menu.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@mui/material/Menu', message: 'Use AppMenu (kernel/ui/common/app_menu): it answers back.' }],
        },
      ],
    },
  },
  {
    // Tests and their harnesses look at the page they rendered, so they may read the document; the clock,
    // randomness and the rest of the platform's door stay closed to them as well.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/**/*_harness.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.filter(({ name }) => name !== 'document')],
    },
  },
  {
    // One-way imports: the kernel never imports a capsule or the app, no capsule imports another, and only the
    // platform layer, the test set-up and start-up (through src/platform/web) import a runtime's implementation.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/walls': 'error' },
  },
  {
    // The platform layer owns the console too: the crash reporter silences debug output there.
    files: ['src/platform/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', '*.config.{js,ts}', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
