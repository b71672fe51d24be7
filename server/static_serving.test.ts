/*
 * Writes a miniature build into a temporary directory, compresses it, starts the back end on it
 * and checks the answers as they travel over the wire. The cases cover the choice of encoding, the
 * cache rules, and the fallback that answers unknown page addresses with the app. The server and
 * its files are shared by the tests, which only read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { precompressDir } from '../build/precompress';
import { createServer, type RunningServer } from './app';

// A small build as the app's build leaves it: index.html, the service worker, hashed and public files,
// with the compressed copies the build writes.
let server: RunningServer;
/**
 * 4000 characters of three UTF-8 bytes each plus 24 bytes of code make 12024 bytes. Such
 * repetitive text shrinks far below the quarter (3006 bytes) the encoding test allows.
 */
const script = `export const text = ${JSON.stringify('页面'.repeat(2000))};\n`;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'orvale-static-'));
  mkdirSync(join(dist, 'assets', 'js'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvale</title><div id="app"></div>');
  writeFileSync(join(dist, 'sw.js'), script);
  // The hash part includes "_" and "-", so a rule that recognises hashed names has to accept both
  // characters.
  writeFileSync(join(dist, 'assets', 'index-AbCd12_-.js'), script);
  writeFileSync(join(dist, 'assets', 'js', 'bridge.js'), script);
  // Four files are written but three are counted, so a change to this set of files may change the
  // number. The copies are made before the server starts on the directory.
  expect(precompressDir(dist)).toBe(3);
  server = await createServer({ staticDir: dist });
});
afterAll(async () => {
  await server.close();
});

/** A raw GET, so the answer is seen as sent (fetch would decode it). */
function get(path: string, encoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }> {
  return new Promise((resolve, reject) => {
    // Without an encoding no accept-encoding header is sent at all, which is how the empty table
    // row asks for the plain file.
    const req = request(`${server.url}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      let bytes = 0;
      // Adds up the body as received, still compressed, so the size can be compared with the
      // source.
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the copy the browser accepts (%s)', async (accept, encoding) => {
    const res = await get('/assets/index-AbCd12_-.js', accept || undefined);
    expect(res.status).toBe(200);
    // For the plain answer the expected value is undefined, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Required on the plain answer too, so that a cache keeps the variants apart.
    expect(res.headers.vary).toContain('accept-encoding');
    if (encoding) expect(res.bytes).toBeLessThan(Buffer.byteLength(script) / 4);
    else expect(res.bytes).toBe(Buffer.byteLength(script));
  });

  it('keeps content-hashed files for good and has index.html, the service worker and public files asked for anew', async () => {
    // 31536000 seconds are 365 days. This suits only names that change with their content.
    expect((await get('/assets/index-AbCd12_-.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // These addresses stay the same from build to build, so a stored copy must be checked before
    // use. "bridge.js" shows that lying under "/assets/" is not enough to count as hashed.
    for (const path of ['/', '/index.html', '/sw.js', '/assets/js/bridge.js']) {
      expect((await get(path, 'br')).headers['cache-control'], path).toBe('no-cache');
    }
  });

  it('opens the app for any other page address, but never for a back-end path', async () => {
    const app = await get('/some/page');
    expect(app.status).toBe(200);
    expect(app.headers['content-type']).toContain('text/html');
    // A missing upload must stay a 404, or the caller would receive the app's HTML with status 200
    // in place of an image.
    expect((await get('/upload/missing.png')).status).toBe(404);
  });
});
