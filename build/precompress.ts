import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

// Formats that are already compressed (pictures, woff2) gain nothing.
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/i;
// Below this a compressed copy saves less than the headers it costs.
const MIN_BYTES = 1024;

/** Writes a ".br" and a ".gz" copy beside every file of `dir` worth compressing; answers how many files it compressed. */
export function precompressDir(dir: string): number {
  let count = 0;
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!COMPRESSIBLE.test(name)) continue;
      const raw = readFileSync(path);
      if (raw.length < MIN_BYTES) continue;
      const br = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
      const gz = gzipSync(raw, { level: 9 });
      if (br.length < raw.length) writeFileSync(`${path}.br`, br);
      if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
      count += 1;
    }
  };
  walk(dir);
  return count;
}

/**
 * Pre-compresses the build, as a production static host serves it (the local back end sends the
 * ".br" or ".gz" copy the browser accepts). Runs last, after the service worker is written.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvale:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        if (config.build.ssr || config.build.lib) return;
        precompressDir(config.build.outDir);
      },
    },
  };
}
