import type { Plugin } from 'vite';

/** Chromium's hint that every function of the file runs at load: it compiles them all while the file streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the files the start-up runs through (by file group name) to be compiled whole as they arrive,
 * on a background thread, instead of each function on the main thread at its first call: a phone's
 * start-up otherwise spends a fifth of its main thread compiling. Files used later stay lazy, so what
 * the start-up never runs costs nothing.
 */
export function compileHints(names: readonly string[]): Plugin {
  const eager = new Set(names);
  return {
    name: 'orvale:compile-hints',
    apply: 'build',
    // Last: the minifier drops comments, and the file's first line must be the hint.
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && eager.has(file.name) && !file.code.startsWith(EAGER_COMPILE_HINT)) file.code = `${EAGER_COMPILE_HINT}\n${file.code}`;
        }
      },
    },
  };
}
