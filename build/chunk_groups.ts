import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GetManualChunk, ManualChunkMeta } from 'rollup';
import type { Plugin } from 'vite';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * One group of modules that load together: `roots` (paths from the project root) and everything they
 * import statically, plus the code they import lazily that is named in `lazy` (path fragments), with its
 * own static imports. A module lands in the first group, in this order, that reaches it.
 */
export interface ChunkGroup {
  readonly name: string;
  readonly roots: readonly string[];
  /** Lazily imported modules (path fragments) that belong to the group all the same. */
  readonly lazy?: readonly string[];
}

const norm = (id: string) => id.replace(/\\/g, '/').split('?')[0];

/** Libraries big enough, and used late enough, to be a file of their own, with the packages only they use. */
const OWN_LIBRARIES: Readonly<Record<string, readonly string[]>> = {
  lottie: ['lottie-web'],
  pinyin: ['pinyin-pro'],
  markdown: ['markdown-it', 'mdurl', 'uc.micro', 'linkify-it', 'entities', 'punycode.js'],
  sanitiser: ['dompurify'],
  qrcode: ['qrcode', 'dijkstrajs', 'encode-utf8'],
  cropper: ['cropperjs'],
  qrscan: ['jsqr'],
  socket: ['socket.io-client', 'engine.io-client', 'engine.io-parser', 'socket.io-parser', '@socket.io/component-emitter', 'debug', 'ms', 'xmlhttprequest-ssl'],
};

/**
 * The build's files by road instead of one per shared module: each page entry keeps what it stands on;
 * the start-up's groups (first screen, sign-in road, home with its four tabs, login) are one file each;
 * every other module goes with the feature (`src/features/<name>/`) that holds it, the shared kit
 * (widgets, core) in one file, large libraries in files of their own. Hundreds of small files would
 * each cost a round trip and a slice of the main thread on a phone, and the offline copy fetches them
 * one after another.
 *
 * Every module is given a file by name: one left to the build would be drawn into a named file that
 * imports it, entries included.
 */
/** `entries`: the pages of the build by file name, the app's own first. */
export function chunkGroups(entries: Readonly<Record<string, string>>, groups: readonly ChunkGroup[]): Plugin {
  return {
    name: 'orvale:chunk-groups',
    apply: 'build',
    config(config) {
      // Only the app's own build: the benchmarks' pages and one-file bundles have their own roots or are libraries.
      if (resolve(config.root ?? process.cwd()) !== projectRoot || config.build?.lib) return;
      return { build: { rollupOptions: { output: { manualChunks: manualChunks(entries, groups) } } } };
    },
  };
}

function manualChunks(entries: Readonly<Record<string, string>>, groups: readonly ChunkGroup[]): GetManualChunk {
  let assigned: Map<string, string> | null = null;
  return (id: string, meta: ManualChunkMeta) => {
    assigned ??= assign(entries, groups, meta);
    // Another page of the project built alone (the UI kit's gallery): the build's own split.
    if (assigned.size === 0) return undefined;
    // A CommonJS wrapper ("\0<path>?commonjs-…") goes with the module it wraps, even where a group
    // reached the wrapper itself first: a lazy import of the library must not load that group's file.
    const path = norm(id).replace(/^\0/, '');
    const wrapped = id.startsWith('\0') ? assigned.get(path) : undefined;
    if (wrapped !== undefined) return wrapped;
    const own = assigned.get(id);
    if (own !== undefined) return own;
    if (path.includes('/node_modules/')) {
      const lib = Object.entries(OWN_LIBRARIES).find(([, packages]) => packages.some((p) => path.includes(`/node_modules/${p}/`)));
      return lib ? `lib-${lib[0]}` : 'kit';
    }
    // The build's own helpers go with the code the entries share.
    if (id.startsWith('\0')) return 'base';
    const feature = /\/src\/features\/([^/]+)\//.exec(path);
    return feature ? `feature-${feature[1]}` : 'kit';
  };
}

function assign(entries: Readonly<Record<string, string>>, groups: readonly ChunkGroup[], meta: ManualChunkMeta): Map<string, string> {
  const ids = [...meta.getModuleIds()];
  const matching = (path: string) => ids.filter((m) => norm(m).endsWith(`/${path}`) && !m.includes('?'));
  const find = (path: string) => {
    // The shortest match: "index.html" is the app's page, not "game/index.html".
    const id = matching(path).sort((a, b) => a.length - b.length)[0];
    if (!id) throw new Error(`chunk groups: no module ${path}`);
    return id;
  };
  const closure = (start: readonly string[], lazy: (id: string) => boolean) => {
    const seen = new Set<string>();
    const stack = [...start];
    while (stack.length > 0) {
      const id = stack.pop() as string;
      if (seen.has(id)) continue;
      seen.add(id);
      const info = meta.getModuleInfo(id);
      if (!info) continue;
      stack.push(...info.importedIds, ...info.dynamicallyImportedIds.filter(lazy));
    }
    return seen;
  };
  const out = new Map<string, string>();

  // Each entry's file holds what it stands on. What another entry's code can reach too (at once or
  // lazily) goes to a shared file instead, since every module of a file runs when it loads: the game
  // page must not start the app, nor the app the game page.
  // An entry is the project's own page by its path from the root (a bench page's "index.html" is not the app's).
  const isEntry = (path: string) => ids.some((m) => norm(m) === `${projectRoot}/${path}`);
  const present = Object.entries(entries).filter(([, path]) => isEntry(path));
  if (present.length === 0 || present[0][0] !== Object.keys(entries)[0]) return out;
  const everything = new Map(present.map(([name, path]) => [name, closure([find(path)], () => true)]));
  for (const [name, path] of present) {
    for (const id of closure([find(path)], () => false)) {
      if (out.has(id)) continue;
      const shared = present.some(([other]) => other !== name && everything.get(other)?.has(id));
      out.set(id, shared ? 'base' : name);
    }
  }
  for (const g of groups) {
    const lazy = g.lazy ?? [];
    for (const id of closure(g.roots.map(find), (d) => lazy.some((l) => d.includes(l)))) if (!out.has(id)) out.set(id, g.name);
  }
  return out;
}
