import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const FONT_FACE_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(?:,url\([^)]*\) format\("woff"\))?/;

/**
 * Vant's icon style sheet carries its icon font inline (45 kB of base64) plus a fallback on an
 * outside host: every style sheet that shows one icon would carry the whole font. This moves the
 * font into a file of its own (hashed and cached like any asset, fetched only once an icon is
 * drawn) and drops the outside fallback.
 */
export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url);
  let cssPath = '';
  let fontPath = '';
  return {
    name: 'orvale:vant-icon-font',
    enforce: 'pre',
    buildStart() {
      cssPath = require.resolve('vant/es/icon/index.css');
      const m = FONT_FACE_SRC.exec(readFileSync(cssPath, 'utf8'));
      if (!m) {
        this.warn('vant icon font not found inline; its style sheet stays as it is');
        return;
      }
      fontPath = join(dirname(cssPath), '..', '..', '..', '.cache', 'orvale', 'vant-icon.woff2');
      mkdirSync(dirname(fontPath), { recursive: true });
      writeFileSync(fontPath, Buffer.from(m[1], 'base64'));
    },
    transform(code, id) {
      if (!fontPath || id.split('?')[0] !== cssPath) return null;
      const url = relative(dirname(cssPath), fontPath).split('\\').join('/');
      return { code: code.replace(FONT_FACE_SRC, `src:url("${url}") format("woff2")`), map: null };
    },
  };
}
