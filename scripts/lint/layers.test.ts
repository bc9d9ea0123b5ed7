/*
 * Lints short code snippets with the project's own ESLint configuration, as if they stood at
 * chosen paths, and checks which rules report them. The path given decides the outcome as much as
 * the code does: the same snippet is refused in a kernel service and accepted in the platform
 * layer. ruleIds does the linting for every test; the nested groups wrap it in helpers that put an
 * expression into a small function and keep only the rule ids they are about, so reports from
 * other rules don't disturb the comparison.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..', '..');
/**
 * Shared by all the tests; cwd makes ESLint look for the configuration from the repository root.
 */
const eslint = new ESLint({ cwd: root });

/** The rule ids the project's lint configuration reports for `code` placed at `file`. */
async function ruleIds(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, so the file need not exist; its path only selects the
  // configuration blocks and gives relative imports their starting point.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, file) });
  // A message that belongs to no rule, such as a parse error, has a null ruleId; its text stands
  // in for it.
  return result!.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint walls between the layers', () => {
  // Each row gives a name, the importing file, the import source and the expected rule, null
  // meaning allowed. From 'src/kernel/db/x.ts', '../../capsules/eval/eval_capsule' becomes
  // src/capsules/eval/eval_capsule, which the kernel may not import. The two start-up rows mark
  // how narrow the exemption is: src/main may import src/platform/web itself, but not
  // src/platform/files/web.
  it.each<[string, string, string, string | null]>([
    ['the kernel imports a capsule', 'src/kernel/db/x.ts', '../../capsules/eval/eval_capsule', 'layers/walls'],
    ['the kernel imports the composition root', 'src/kernel/x.ts', '../app/capsules', 'layers/walls'],
    [
      'a capsule imports another capsule',
      'src/capsules/classes/services/x.ts',
      '../../sessions/sessions_capsule',
      'layers/walls',
    ],
    ['a capsule imports the kernel', 'src/capsules/classes/services/x.ts', '../../../kernel/db/db_manager', null],
    ['a capsule imports its own files', 'src/capsules/classes/services/x.ts', '../classes_capsule', null],
    [
      'a service imports a memory implementation',
      'src/kernel/x.ts',
      '../platform/secure_storage/memory',
      'layers/walls',
    ],
    ['a test imports the Node installer', 'src/kernel/x.test.ts', '../platform/node', 'layers/walls'],
    [
      'a screen imports the better-sqlite3 driver',
      'src/capsules/eval/x.tsx',
      '../../platform/sqlite/better_sqlite3',
      'layers/walls',
    ],
    ['a service imports the web implementation', 'src/kernel/x.ts', '../platform/files/web', 'layers/walls'],
    ['start-up installs the browser platform', 'src/main.tsx', './platform/web', null],
    ['start-up imports one web implementation', 'src/main.tsx', './platform/files/web', 'layers/walls'],
    ['the test set-up imports the Node installer', 'src/test/x.ts', '../platform/node', null],
    ['the platform layer imports its own implementations', 'src/platform/node.ts', './files/memory', null],
    ['a service loads better-sqlite3', 'src/kernel/x.ts', 'better-sqlite3', 'layers/walls'],
    ['a service imports a service type', 'src/kernel/x.ts', '../platform/files', null],
    [
      'a kernel service imports the UI',
      'src/kernel/services/grading/x.ts',
      '../../ui/services/use_records',
      'layers/walls',
    ],
    ['a screen imports a kernel service', 'src/kernel/ui/widgets/x.tsx', '../../services/grading/x', null],
  ])('%s', async (_name, file, source, expected) => {
    const ids = await ruleIds(file, `import { x } from '${source}';\nexport const y = x;\n`);
    // Comparing whole lists also catches the same import being reported twice.
    expect(ids.filter((id) => id === 'layers/walls')).toEqual(expected === null ? [] : [expected]);
  });

  it('sees re-exports and dynamic imports too', async () => {
    const ids = await ruleIds(
      'src/kernel/x.ts',
      "export { a } from '../capsules/eval/eval_capsule';\nexport const b = () => import('../capsules/eval/eval_capsule');\n",
    );
    // One report for the re-export and one for the dynamic import; the `export const` around the
    // latter has no source of its own, so the rule passes over it.
    expect(ids.filter((id) => id === 'layers/walls')).toHaveLength(2);
  });

  it('keeps browser globals inside the platform layer', async () => {
    const code = 'export const online = navigator.onLine;\n';
    expect(await ruleIds('src/kernel/x.ts', code)).toContain('no-restricted-globals');
    expect(await ruleIds('src/platform/x/web.ts', code)).not.toContain('no-restricted-globals');
  });

  describe('the platform door', () => {
    const DOOR_RULES = ['no-restricted-globals', 'no-restricted-properties', 'no-restricted-syntax'];
    // The snippet becomes the body of an arrow function whose parameter `b` supplies the bytes
    // that some snippets need.
    const door = async (file: string, code: string) =>
      (await ruleIds(file, `export const f = (b: Uint8Array) => ${code};\n`)).filter((id) => DOOR_RULES.includes(id));

    // The way a thing is reached decides the rule: bare `fetch` is a restricted global,
    // `globalThis.fetch` a restricted property. `new Date` is refused only without arguments,
    // since only then does it read the clock.
    it.each<[string, string, string | null]>([
      ['the time', 'Date.now()', 'no-restricted-properties'],
      ['a date of now', 'new Date()', 'no-restricted-syntax'],
      ['a date of given fields', 'new Date(2025, 8, 10)', null],
      ['a copy of a date', 'new Date(b.length)', null],
      ['a random number', 'Math.random()', 'no-restricted-properties'],
      ['random bytes', 'crypto.getRandomValues(b)', 'no-restricted-properties'],
      ['random bytes through the global object', 'globalThis.crypto.getRandomValues(b)', 'no-restricted-properties'],
      ['a digest', 'crypto.subtle.digest("SHA-256", b)', null],
      ['the document', 'document.title', 'no-restricted-globals'],
      ['the document through the window', 'window.document.title', 'no-restricted-properties'],
      ['the address', 'location.reload()', 'no-restricted-globals'],
      ['a media query', 'matchMedia("(prefers-reduced-motion: reduce)").matches', 'no-restricted-globals'],
      ['the network', 'fetch("/x")', 'no-restricted-globals'],
      ['the network through the global object', 'globalThis.fetch("/x")', 'no-restricted-properties'],
    ])('stays shut to %s outside the platform layer, open inside it', async (_name, code, rule) => {
      // A kernel service and a capsule's screen must give the same single report, so neither
      // folder can drop out of the restrictions unnoticed.
      expect(await door('src/kernel/services/x.ts', code)).toEqual(rule === null ? [] : [rule]);
      expect(await door('src/capsules/eval/widgets/x.tsx', code)).toEqual(rule === null ? [] : [rule]);
      expect(await door('src/platform/x/web.ts', code)).toEqual([]);
    });

    // Tests under src/ may touch the page but not the real clock or random source; benchmarks and
    // end-to-end tests may use what they need.
    it.each<[string, string, string, string[]]>([
      ['a test reads the page it rendered', 'src/kernel/ui/x.test.tsx', 'document.body', []],
      ['the test set-up reads the page', 'src/test/x.tsx', 'document.body', []],
      ['a test reads the time past the test clock', 'src/kernel/x.test.ts', 'Date.now()', ['no-restricted-properties']],
      ['a test draws past the random service', 'src/kernel/x.test.ts', 'Math.random()', ['no-restricted-properties']],
      ['a benchmark times itself', 'bench/x.ts', 'Date.now()', []],
      ['an end-to-end test reads the page', 'e2e/x.e2e.ts', 'document.title', []],
    ])('%s', async (_name, file, code, expected) => {
      expect(await door(file, code)).toEqual(expected);
    });
  });

  describe('raw rows outside the row reader', () => {
    // The id is shared with the ban on `new Date()`, so an id alone does not tell which of the two
    // was hit.
    const ROW_RULE = 'no-restricted-syntax';
    const rowReads = async (file: string, code: string) =>
      (await ruleIds(file, `export const f = (row: Record<string, unknown>) => ${code};\n`)).filter(
        (id) => id === ROW_RULE,
      );

    // Only reading a column by a literal name counts. Assigning to a key or deleting it passes, so
    // `row['A'] = row['B']` gives one report, for the right-hand side. A style key such as
    // '&:hover' and a computed key pass as well.
    it.each<[string, string, string, string[]]>([
      ['a screen reads a column of a row', 'src/capsules/classes/widgets/x.tsx', "row['ClassName']", [ROW_RULE]],
      ['a screen reads a column of an optional row', 'src/kernel/ui/widgets/x.tsx', "row?.['FullName']", [ROW_RULE]],
      ['a widget module of another capsule', 'src/capsules/eval/widgets/x/y.ts', 'row["Id"]', [ROW_RULE]],
      ['a screen reads a style key', 'src/capsules/classes/widgets/x.tsx', "row['&:hover']", []],
      ['a screen reads a field by a variable', 'src/capsules/classes/widgets/x.tsx', 'row[String(row)]', []],
      ['a loader reads a column of its row', 'src/capsules/classes/services/x.ts', "row['ClassName']", [ROW_RULE]],
      ['a kernel service reads a column', 'src/kernel/services/undo/x.ts', "row['EntityTable']", [ROW_RULE]],
      ['a controller reads a column', 'src/capsules/classes/controllers/x.ts', "row['PeriodNo']", [ROW_RULE]],
      ['the row reader itself', 'src/kernel/models/row_reader.ts', "row['Id']", []],
      ['the schema checks a raw row', 'src/kernel/schema/x.ts', "row['Id']", []],
      ["a capsule's schema", 'src/capsules/eval/eval_schema.ts', "row['Id']", []],
      ['a service writes a key of an audit detail', 'src/kernel/services/x.ts', "(row['IsActive'] = 1)", []],
      ['a guard deletes a key of a row', 'src/kernel/security/store/x.ts', "delete row['SemesterId']", []],
      ['a write whose value reads a column', 'src/kernel/services/x.ts', "(row['A'] = row['B'])", [ROW_RULE]],
      ['a screen test reads a row it wrote', 'src/capsules/classes/widgets/x.test.tsx', "row['ClassName']", []],
      ['a test helper reads a row', 'src/test/x.ts', "row['ClassName']", []],
    ])('%s', async (_name, file, code, expected) => {
      expect(await rowReads(file, code)).toEqual(expected);
    });

    it('keeps the walls of the platform door in screens', async () => {
      // When a later configuration block sets a rule again, ESLint replaces its options instead of
      // merging them. A block that restricts row reads in screens must therefore repeat the ban on
      // `new Date()`, or that ban is lost there.
      expect(await rowReads('src/capsules/classes/widgets/x.tsx', 'new Date()')).toEqual([ROW_RULE]);
    });
  });

  it('checks the dependency list of useRecords like that of useEffect', async () => {
    // The callback uses `id` while the dependency list is empty. The hooks rule knows React's own
    // hooks; a custom one like useRecords is checked only if the configuration names it.
    const code =
      "import { useRecords } from '../services/use_records';\n" +
      'export function View({ id }: { id: string }) {\n' +
      '  return useRecords(() => Promise.resolve(id), []).data;\n' +
      '}\n';
    expect(await ruleIds('src/kernel/ui/widgets/view.tsx', code)).toContain('react-hooks/exhaustive-deps');
  });
});
