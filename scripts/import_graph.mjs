// Prints the import circles of src/ (largest first, tests left out) and every core or config file
// that imports a feature. Reads each .ts file and each .vue file's script blocks with the TypeScript
// parser; `import type` counts, and so does a lazy `import()` unless `--static` is given.
//   node scripts/import_graph.mjs [--static] [--list N]
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Resolved from the script's own location, so the result does not depend on the directory the
 * command is started in.
 */
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');
const args = process.argv.slice(2);
const staticOnly = args.includes('--static');
const listAt = args.indexOf('--list');
/**
 * Without `--list` one circle is printed in full, while `--list 3` prints the three largest. The
 * summary line gives the sizes of all of them either way.
 */
const listed = listAt >= 0 ? Number(args[listAt + 1]) : 1;

const isSource = (name) => /\.(ts|vue)$/.test(name) && !/\.(test|d)\.ts$/.test(name) && name !== 'test_setup.ts';
function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : isSource(e.name) ? [join(dir, e.name)] : [],
  );
}
const files = walk(src);
const known = new Set(files);

/**
 * Turns an import text into a source file of the graph, or null. `@/core/net` becomes src/core/net
 * and a relative text is resolved from the importing file's folder; then the bare path, `.ts`,
 * `.vue` and `/index.ts` are tried in that order and the first scanned file wins. Package names,
 * and files `isSource` leaves out, give null and so make no edge.
 */
function target(from, spec) {
  const base = spec.startsWith('@/') ? join(src, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null;
  if (base === null) return null;
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((c) => known.has(c)) ?? null;
}

function importsOf(file) {
  let text = readFileSync(file, 'utf8');
  // A .vue file's template and styles are not TypeScript, so just the script blocks are parsed,
  // joined by a newline to keep their statements apart.
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  const out = new Set();
  const add = (spec) => {
    const t = target(file, spec);
    if (t) out.add(t);
  };
  const visit = (node) => {
    // A re-export such as `export * from './a'` is an edge as well; `export { a }` has no module
    // specifier and is passed over.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (!staticOnly && arg && ts.isStringLiteral(arg)) add(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS));
  return out;
}
/**
 * `target` returns scanned files alone, so every edge leads to another key of this map and the
 * lookups below find a list.
 */
const edges = new Map(files.map((f) => [f, importsOf(f)]));

// Tarjan's strongly connected components, without recursion (the graph is deep).
const index = new Map();
const low = new Map();
const onStack = new Set();
const stack = [];
const circles = [];
let next = 0;
for (const start of files) {
  if (index.has(start)) continue;
  // A frame is [file, its imports, position of the next import to follow]; the position stands in
  // for what a recursive call would remember.
  const work = [[start, [...edges.get(start)], 0]];
  index.set(start, next);
  low.set(start, next++);
  stack.push(start);
  onStack.add(start);
  while (work.length > 0) {
    const frame = work[work.length - 1];
    const [v, out] = frame;
    if (frame[2] < out.length) {
      const w = out[frame[2]++];
      if (!index.has(w)) {
        index.set(w, next);
        low.set(w, next++);
        stack.push(w);
        onStack.add(w);
        work.push([w, [...edges.get(w)], 0]);
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
      continue;
    }
    // Returning to the importer: the lowest index this file reached is passed up, as a recursive
    // version would do after its call.
    work.pop();
    if (work.length > 0) {
      const parent = work[work.length - 1][0];
      low.set(parent, Math.min(low.get(parent), low.get(v)));
    }
    // Nothing below reached an earlier file, so this file opens its component. With a → b → a, a
    // has index 0 and b 1; b's mark drops to 0, so b is not an opener, and a then takes both off
    // the stack.
    if (low.get(v) === index.get(v)) {
      const circle = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        circle.push(w);
      } while (w !== v);
      // A file on its own is a component too, even one that imports itself, but is not reported.
      if (circle.length > 1) circles.push(circle);
    }
  }
}

const rel = (f) => relative(root, f);
circles.sort((a, b) => b.length - a.length);
console.log(`${files.length} files, ${circles.length} circles (${staticOnly ? 'static imports' : 'lazy imports too'}): sizes ${circles.map((c) => c.length).join(' ') || 'none'}`);
for (const circle of circles.slice(0, listed)) console.log(`circle of ${circle.length}:\n  ${circle.map(rel).sort().join('\n  ')}`);

const upward = [];
for (const [f, out] of edges) {
  if (!/^src\/(core|config)\//.test(rel(f))) continue;
  for (const t of out) if (rel(t).startsWith('src/features/')) upward.push(`${rel(f)} -> ${rel(t)}`);
}
console.log(`core or config importing a feature: ${upward.length}`);
for (const line of upward) console.log(`  ${line}`);
