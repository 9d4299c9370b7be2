// Fails when the client's modules import each other in a circle. Static imports, re-exports and
// dynamic import() all count: a lazily loaded screen that imports its loader back is still a
// circle. Type-only imports (`import type`, or every name marked `type`) do not: they are erased
// before the code runs or is split into chunks; `--with-types` counts them too.
// `--list` prints every import from one room (top folder) into another.
import console from 'node:console';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import process from 'node:process';
import ts from 'typescript';

const args = process.argv.slice(2);
/**
 * The first argument without leading dashes is the folder to check. The path is made absolute, so
 * the graph's keys and the resolved import targets have the same form.
 */
const ROOT = resolve(args.find((arg) => !arg.startsWith('--')) ?? 'src');
/**
 * Tried in this order, so a file `ui.ts` wins over a folder's `ui/index.ts`.
 */
const EXTENSIONS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

const WITH_TYPES = args.includes('--with-types');
/**
 * importedNames reads WITH_TYPES and resolveModule reads EXTENSIONS, so both constants must be set
 * before this call.
 */
const graph = importGraph(ROOT);
if (args.includes('--list')) printRoomEdges(graph);
/**
 * Every module lands in some group, usually alone. A group of one is a cycle only when the module
 * imports itself.
 */
const cycles = stronglyConnected(graph).filter(
  (group) => group.length > 1 || graph.get(group[0]).has(group[0]),
);
if (cycles.length === 0) {
  console.log(`No import cycles among ${graph.size} modules of ${relative('.', ROOT) || '.'}.`);
} else {
  const modules = cycles.reduce((sum, group) => sum + group.length, 0);
  console.error(`${cycles.length} import cycle(s) through ${modules} modules:`);
  for (const group of cycles) console.error(`  ${oneCircle(graph, group).join(' → ')}`);
  process.exit(1);
}

function importGraph(root) {
  const files = sourceFiles(root);
  // Every file gets its set up front, even if it imports nothing: the keys decide which targets
  // count, and stronglyConnected looks up each node's set. Being sets, they hold a repeated import
  // once.
  const edges = new Map(files.map((file) => [file, new Set()]));
  for (const file of files) {
    for (const fileName of importedNames(file)) {
      // Package names do not start with a dot and are skipped.
      if (!fileName.startsWith('.')) continue;
      const target = resolveModule(join(dirname(file), fileName));
      // Drops targets that do not resolve, such as stylesheets, and files outside the checked
      // folder.
      if (target && edges.has(target)) edges.get(file).add(target);
    }
  }
  return edges;
}

/** The specifiers a module imports at run time (and its type-only ones with `--with-types`). */
function importedNames(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      // An export without `from` has no specifier and imports nothing.
      if (node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        if (WITH_TYPES || !typeOnly(node)) names.push(node.moduleSpecifier.text);
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      // Only a literal path can be followed; an import() with a computed path is left out.
      names.push(node.arguments[0].text);
    }
    // Descends into every node, as an import() can stand deep inside a function.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/**
 * True when the whole statement is erased. One value among the names is enough to keep it: `import
 * { type A, b }` counts as a run-time import, and so do `export * from`, a namespace import and
 * empty braces.
 */
function typeOnly(node) {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return Boolean(
      clause &&
      ts.isNamedExports(clause) &&
      clause.elements.length > 0 &&
      clause.elements.every((element) => element.isTypeOnly),
    );
  }
  const clause = node.importClause;
  if (!clause) return false; // a bare import runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return Boolean(
    bindings &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((element) => element.isTypeOnly),
  );
}

function sourceFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Turns a specifier's path into a file: `./a.ts` is taken as it stands, while `./a` and `./a.js`
 * both find `a.ts`. Returns undefined when nothing matches.
 */
function resolveModule(base) {
  if (/\.tsx?$/.test(base) && existsSync(base)) return base;
  const stem = base.replace(/\.js$/, '');
  for (const ending of EXTENSIONS) if (existsSync(stem + ending)) return stem + ending;
  return undefined;
}

// Tarjan's algorithm, iterative so a deep chain cannot overflow the stack.
function stronglyConnected(edges) {
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  const work = [];
  const enter = (node) => {
    // The map's size before insertion is the next free number, so nodes are numbered 0, 1, 2 in
    // the order they are entered.
    index.set(node, index.size);
    low.set(node, index.get(node));
    stack.push(node);
    onStack.add(node);
    // A frame holds the node, its targets and the position of the next target, which is what a
    // recursive call would keep on the stack.
    work.push([node, [...edges.get(node)], 0]);
  };
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    enter(start);
    while (work.length > 0) {
      const frame = work.at(-1);
      const [node, next] = frame;
      if (frame[2] < next.length) {
        const target = next[frame[2]++];
        if (!index.has(target)) {
          enter(target);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        // Hands the child's lowest reach to its parent, as a returning recursive call would.
        const parent = work.at(-1)[0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // The node reaches nothing earlier, so it and all above it on the stack form one group. For
      // a → b → a, b gets low 0 against index 1 and stays; back at a both are 0, and b and a come
      // off together.
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        groups.push(group);
      }
    }
  }
  return groups;
}

// The shortest way from the group's first module back to itself, for the message.
function oneCircle(edges, group) {
  const members = new Set(group);
  const start = group[0];
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const target of edges.get(node)) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [start];
        // Walks back from the last node, inserting each step right after the start, which restores
        // the forward order. For A → B → C → A it inserts C, then B, giving A, B, C. A self-import
        // skips the loop and prints A → A.
        for (let step = node; step !== start; step = cameFrom.get(step)) path.splice(1, 0, step);
        return [...path, start].map((file) => relative(ROOT, file));
      }
      // Breadth first, the first way to reach a module is a shortest one, so later ones are
      // ignored.
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return group.map((file) => relative(ROOT, file));
}

function printRoomEdges(edges) {
  for (const [file, targets] of edges) {
    for (const target of targets) {
      // A file directly in the root counts as a room under its own file name.
      const from = relative(ROOT, file).split('/')[0];
      const to = relative(ROOT, target).split('/')[0];
      if (from !== to)
        console.log(`${from} -> ${to}\t${relative(ROOT, file)} -> ${relative(ROOT, target)}`);
    }
  }
}
