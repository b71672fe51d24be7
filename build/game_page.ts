import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PluginOption } from 'vite';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * The simulated game page (`game/index.html`, docs/game_view.md) is a second page of the app's own
 * build, served on the app's origin. Builds from another root or with an input of their own (the
 * benchmark and gallery bundles) keep their pages.
 */
export function gamePage(): PluginOption {
  return {
    name: 'orvale-game-page',
    apply: 'build',
    config(config) {
      const root = resolve(config.root ?? process.cwd());
      // Builds of other pages (benchmark and gallery bundles) name their own root, input or library entry.
      if (root !== projectRoot || config.build?.rollupOptions?.input !== undefined || config.build?.lib) return;
      return { build: { rollupOptions: { input: { main: resolve(root, 'index.html'), game: resolve(root, 'game/index.html') } } } };
    },
  };
}
