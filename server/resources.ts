/*
 * Answers requests under "/oss/" from a chain: the registered resolvers are asked in order of
 * registration and the first hit is sent. Without a hit, a path with an image extension gets an
 * SVG drawn from its name, and anything else a 404. The resolver list belongs to the module, so
 * servers in one process share it.
 */
import type { ServerContext } from './context';

/** A deterministic placeholder picture for any name, so every image URL renders something. */
export function placeholderSvg(name: string, width = 256, height = 256): string {
  let hash = 0;
  // `>>> 0` keeps the hash an unsigned 32-bit number, so the hue cannot turn negative. "ab" gives
  // 97 * 31 + 98 = 3105, hence hue 225.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  // "/img/cover.png" becomes "cover".
  const label = name.replace(/\.[a-z0-9]+$/i, '').split('/').pop()?.slice(0, 12) ?? '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,62%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,45%)"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text x="50%" y="54%" font-family="sans-serif" font-size="${Math.round(Math.min(width, height) / 8)}" fill="rgba(255,255,255,.85)" text-anchor="middle">${escapeXml(label)}</text></svg>`
  );
}

function escapeXml(s: string): string {
  return s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);
}

export type ResourceResolver = (path: string, ctx: ServerContext) => { type: string; body: string | Buffer } | null;

const resolvers: ResourceResolver[] = [];

/** Features add resources (script content, animations) under the resource host. */
export function registerResource(resolver: ResourceResolver): void {
  resolvers.push(resolver);
}

const IMAGE = /\.(png|jpe?g|gif|webp|svg)$/i;

/** The resource host: "/oss/<path>". */
export function resourceHost(ctx: ServerContext): void {
  ctx.app.get('/oss/*', async (req, reply) => {
    const path = '/' + ((req.params as { '*': string })['*'] ?? '');
    // Runs before the resolvers see the path, and also refuses a harmless name such as "a..b.png".
    if (path.includes('..')) return reply.code(400).send('bad path');
    for (const r of resolvers) {
      const hit = r(path, ctx);
      if (hit) return reply.type(hit.type).header('cache-control', 'public, max-age=3600').send(hit.body);
    }
    if (IMAGE.test(path)) {
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(placeholderSvg(path));
    }
    return reply.code(404).send('not found');
  });
}
