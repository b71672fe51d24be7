import type { OutputBundle, OutputChunk } from 'rollup';
import type { Plugin } from 'vite';

/** Id of the list of sign-in road files index.html carries (read by `src/routes/sign_in_road.ts`). */
export const SIGN_IN_ROAD_LIST_ID = 'orvale-sign-in-road';

export interface PreloadLists {
  /** Modules of the first screen (paths from the project root): index.html asks for their code at once. */
  readonly firstScreen: readonly string[];
  /** Modules whose dynamic imports are the sign-in road: index.html lists their files for later. */
  readonly signInRoad: readonly string[];
  /**
   * Modules of the road (path fragments) needed only once the sign-in has answered: the page the road
   * ends on and what it starts. A returning user's page asks for their files once the start-up steps'
   * own have arrived, so on a slow link they do not share its bandwidth with the files the first
   * request waits for.
   */
  readonly afterSignIn?: readonly string[];
  /** Public files (paths from the site root) the home page's first screen always draws, asked for with the page. */
  readonly afterSignInFiles?: readonly string[];
  /**
   * The stored item (localStorage) that is "true" once the user has agreed to the privacy summary: for
   * such a returning user the page asks for the road's files while it is parsed, beside the entry.
   */
  readonly returningUserItem: string;
}

/** The page's own script that puts in the road's preloads at once for a returning user. */
/**
 * The list's first `data-first` files are the start-up steps'; the rest are put in once the steps'
 * scripts have arrived (or failed: the steps' own loads then try again and say so).
 */
export function returningUserPreloads(listId: string, item: string): string {
  return `(function(){try{if(localStorage.getItem(${JSON.stringify(item)})!=="true")return;var d=document,e=d.getElementById(${JSON.stringify(listId)}),l=JSON.parse(e.textContent),n=Number(e.getAttribute("data-first"))||l.length,w=0;function put(a,b,f){for(var i=a;i<b;i++){var k=d.createElement("link"),c=/\\.css$/.test(l[i]),p=/\\.(png|webp|jpe?g|svg)$/.test(l[i]);k.rel=c||p?"preload":"modulepreload";if(c)k.as="style";else if(p)k.as="image";else if(f){w++;k.onload=k.onerror=f}if(!p)k.crossOrigin="";k.fetchPriority="low";k.href=l[i];d.head.appendChild(k)}}function rest(){if(--w===0)put(n,l.length)}put(0,n,n<l.length?rest:null);if(w===0)put(n,l.length)}catch(x){}})();`;
}

const norm = (id: string) => id.replace(/\\/g, '/').split('?')[0];

/**
 * Lets the page ask for code before it is found by running code. The first screen's chunks get a
 * `modulepreload` (style sheets a `preload`) in index.html, beside the entry. The sign-in road's
 * files (the dynamic imports of the `signInRoad` modules, with everything they import) are listed in index.html
 * for the app to preload in one go when the start-up begins: fetched and compiled, not run.
 * index.html is never cached, so the lists always name the files of the build that serves it.
 */
export function preloadLists(lists: PreloadLists): Plugin {
  let base = '/';
  let firstScreen: string[] = [];
  let road: string[] = [];
  let later: string[] = [];
  return {
    name: 'orvale:preload-lists',
    apply: 'build',
    enforce: 'pre',
    configResolved(c) {
      base = c.base;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
      // A CommonJS wrapper ("\0<path>?commonjs-…") is found by the module it wraps.
      const real = (id: string) => norm(id).replace(/^\0/, '');
      const chunkOf = (id: string) =>
        chunks.find((c) => c.moduleIds.includes(id)) ?? chunks.find((c) => c.moduleIds.includes(real(id))) ?? chunks.find((c) => c.moduleIds.some((m) => norm(m) === norm(id)));
      const byPath = (path: string) => chunks.find((c) => c.moduleIds.some((m) => norm(m).endsWith(path)));
      const entry = chunks.find((c) => c.isEntry);
      if (!entry) return; // a library build (the benchmarks' one-file bundles)
      const known = closure(bundle, [entry.fileName]);

      const screenChunks = lists.firstScreen.map((m) => byPath(m));
      if (screenChunks.some((c) => !c)) {
        // The benchmark's blank page has no first screen of the app.
        if (!byPath('src/main.ts')) return;
        throw new Error(`preload lists: no chunk holds one of ${lists.firstScreen.join(', ')}`);
      }
      const screen = closure(bundle, screenChunks.map((c) => (c as OutputChunk).fileName));
      firstScreen = [...screen].filter((f) => !known.has(f));

      const files: string[] = [];
      const afterSignIn: string[] = [];
      for (const path of lists.signInRoad) {
        const id = chunks.flatMap((c) => c.moduleIds).find((m) => norm(m).endsWith(path));
        if (!id) throw new Error(`preload lists: no chunk holds ${path}`);
        for (const imported of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
          const file = chunkOf(imported)?.fileName;
          if (!file) continue;
          if ((lists.afterSignIn ?? []).some((fragment) => norm(imported).includes(fragment))) afterSignIn.push(file);
          else files.push(file);
        }
      }
      const own = (f: string) => !known.has(f) && !screen.has(f);
      road = [...closure(bundle, files)].filter(own);
      later = [...closure(bundle, afterSignIn)].filter((f) => own(f) && !road.includes(f));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Only the app's own page; other pages of the build (the simulated game) load nothing of the app.
        if (!ctx.bundle || firstScreen.length === 0 || ctx.path !== '/index.html') return [];
        const withCss = (files: readonly string[]) => [...files, ...new Set(files.flatMap((f) => [...((ctx.bundle?.[f] as OutputChunk).viteMetadata?.importedCss ?? [])]))];
        const tags: Array<{ tag: string; attrs?: Record<string, string>; children?: string; injectTo: 'head' }> = withCss(firstScreen).map((f) => {
          const attrs: Record<string, string> = f.endsWith('.css') ? { rel: 'preload', as: 'style' } : { rel: 'modulepreload' };
          return { tag: 'link', attrs: { ...attrs, crossorigin: '', href: base + f }, injectTo: 'head' };
        });
        // A new user's road waits for the privacy summary (src/routes/sign_in_road.ts); a returning
        // user's starts with the page, so its files come in the same wave as the entry (asked for at low
        // priority, so the browser lets the first paint's own files go first). The page's own
        // script goes after the entry's script but before the style sheets, which would otherwise hold
        // it (and the road) until they have arrived.
        const first = withCss(road);
        const files = [...first, ...withCss(later).filter((f) => !first.includes(f))].map((f) => base + f);
        const list = `<script type="application/json" id="${SIGN_IN_ROAD_LIST_ID}" data-first="${first.length}">${JSON.stringify([...files, ...(lists.afterSignInFiles ?? [])])}</script>`;
        const own = `<script>${returningUserPreloads(SIGN_IN_ROAD_LIST_ID, lists.returningUserItem)}</script>`;
        const at = html.search(/<link rel="stylesheet"/);
        if (at < 0) throw new Error('preload lists: index.html has no style sheet');
        return { html: `${html.slice(0, at)}${list}\n    ${own}\n    ${html.slice(at)}`, tags };
      },
    },
  };
}

/** `files` and every chunk they import statically, transitively. */
function closure(bundle: OutputBundle, files: readonly string[]): Set<string> {
  const out = new Set<string>();
  const walk = (file: string) => {
    if (out.has(file)) return;
    out.add(file);
    const c = bundle[file];
    if (c?.type === 'chunk') for (const i of c.imports) walk(i);
  };
  files.forEach(walk);
  return out;
}
