// The walls between the layers, as one lint rule: it resolves each relative import to the file it names and
// checks who may import whom. The kernel never imports a capsule or the composition root, and its services
// never import its UI; no capsule imports another; only the platform layer, the test set-up and the Node
// programs outside src/ import a runtime's implementation of a platform service (start-up reaches the
// browser's through src/platform/web).
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');

/** The repository-relative path, with forward slashes and without a TypeScript extension. */
function repoPath(file) {
  return relative(root, file)
    .split(sep)
    .join('/')
    .replace(/\.(d\.)?tsx?$|\.m?js$/, '');
}

/** One runtime's implementation of a platform service, by its path under src/platform/. */
const IMPLEMENTATION =
  /^src\/platform\/(?:web|node|[^/]+\/(?:web|memory|node|worker|better_sqlite3|wasm_node|oo1_connection))$/;
/** Native and engine packages that only the platform layer and the test set-up load. */
const ENGINE_PACKAGES = new Set(['better-sqlite3', '@sqlite.org/sqlite-wasm']);

const capsuleOf = (path) => /^src\/capsules\/([^/]+)\//.exec(path)?.[1] ?? null;

/** Why `from` may not import `to` (repository-relative paths), or null when it may. */
export function wallBetween(from, to) {
  const inSrc = from.startsWith('src/');
  const inPlatform = from.startsWith('src/platform/');
  const inTestSetUp = from.startsWith('src/test/');
  if (from.startsWith('src/kernel/services/') && to.startsWith('src/kernel/ui/')) {
    return 'Kernel services never import the UI: screens call services, not the other way round.';
  }
  if (from.startsWith('src/kernel/')) {
    if (to.startsWith('src/capsules/'))
      return 'The kernel never imports a capsule: capsules reach it through the registry.';
    if (to.startsWith('src/app/'))
      return 'The kernel never imports the app: the composition root hands it what it needs.';
  }
  if ((from.startsWith('src/capsules/') || inPlatform) && to.startsWith('src/app/')) {
    return 'Only start-up imports the app.';
  }
  const capsule = capsuleOf(from);
  const target = capsuleOf(to);
  if (capsule !== null && target !== null && capsule !== target) {
    return `No capsule imports another: "${capsule}" reaches "${target}" through CapsuleRegistry routes and actions.`;
  }
  if (inSrc && !inPlatform && !inTestSetUp && IMPLEMENTATION.test(to)) {
    if (from === 'src/main' && to === 'src/platform/web') return null;
    return 'Only the platform layer and the test set-up (src/test/) import a runtime implementation; use the service through src/platform/.';
  }
  return null;
}

const walls = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the kernel, the capsules, the app and the platform implementations apart.' },
    schema: [],
    messages: { wall: '{{why}}' },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const from = repoPath(filename);
    const check = (node, source) => {
      if (typeof source !== 'string') return;
      let why = null;
      if (source.startsWith('.')) {
        why = wallBetween(from, repoPath(resolve(dirname(filename), source)));
      } else if (ENGINE_PACKAGES.has(source) && from.startsWith('src/') && !/^src\/(platform|test)\//.test(from)) {
        why = `Only the platform layer and the test set-up load ${source}.`;
      }
      if (why !== null) context.report({ node, messageId: 'wall', data: { why } });
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { walls } };
