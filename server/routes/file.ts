/*
 * Signs upload forms and acts as the object storage that receives them, with a state slice as the
 * store. Signing picks the object key, writes it with an expiry and a size range into a base64
 * policy, and signs that text. The upload route asks for no login: it recomputes the signature,
 * then holds the posted key and the time against the policy. Accepted bytes are kept as base64
 * under the key and served with the type its extension gives.
 */
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FeatureModule, ServerContext } from '../context';
import { params } from '../context';
import { fail, ok } from '../envelope';
import { registerSeed } from '../state';
import { withUser } from './user';
import { OSS_SIGNING_KEY } from '../signing_keys';

const ACCESS_KEY_ID = process.env.ORVALE_OSS_ACCESS_KEY_ID ?? 'ORVALEDEVACCESSKEY';
/** How long a signed form may be used. */
const POLICY_TTL_MS = 10 * 60 * 1000;
/**
 * 10 MiB, or 10485760 bytes. It bounds the file itself; the request body may be 64 KiB larger to
 * leave room for the other fields and the part headers.
 */
const MAX_BYTES = 10 * 1024 * 1024;
const BAD_SIGN_NAME = 9001;

interface StoredObject {
  type: string;
  /** Base64 of the bytes, so the slice stays plain JSON. */
  data: string;
}

export interface FileSlice extends Record<string, unknown> {
  objects: Record<string, StoredObject>;
}

registerSeed('file', (): FileSlice => ({ objects: {} }));

function slice(ctx: ServerContext): FileSlice {
  return ctx.state.slice<FileSlice>('file');
}

/**
 * Keys are lower case with the dot, as extensionOf returns them. An extension not listed is stored
 * as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.log': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/** The name's extension when it is a plain one; the object key never takes the client's path. */
function extensionOf(filename: string): string {
  // Takes one to eight letters or digits after the last dot: "a.PNG" gives ".png", "a.tar.gz"
  // gives ".gz", and "notes" gives an empty string.
  const m = /\.([a-z0-9]{1,8})$/i.exec(filename);
  return m ? '.' + m[1].toLowerCase() : '';
}

/**
 * Signs the base64 text as it stands, so a posted policy can be checked before it is decoded.
 */
function sign(policy: string): string {
  return createHmac('sha256', OSS_SIGNING_KEY).update(policy).digest('base64');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Policy {
  expiration: string;
  conditions: unknown[];
}

/**
 * Gives null when the text does not parse or has no "eq" condition on the key. An unreadable
 * expiration comes back as NaN, which the caller has to refuse.
 */
function readPolicy(policy: string): { key: string; expires: number } | null {
  try {
    const p = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as Policy;
    const eq = p.conditions.find((c): c is [string, string, string] => Array.isArray(c) && c[0] === 'eq' && c[1] === '$key');
    if (!eq) return null;
    return { key: eq[2], expires: Date.parse(p.expiration) };
  } catch {
    return null;
  }
}

interface FormPart {
  /** Null for a text field. */
  filename: string | null;
  data: Buffer;
}

/** Reads a multipart/form-data body; none when it is not one. The first part of a name wins. */
export function parseMultipart(body: Buffer, contentType: string): Map<string, FormPart> | null {
  const m = /^multipart\/form-data\s*;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!m || !Buffer.isBuffer(body)) return null;
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts = new Map<string, FormPart>();
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    // Two dashes after a delimiter close the body; a line break opens another part, and anything
    // else makes the body malformed.
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    // The headers must end before the next delimiter. A body cut off before its closing delimiter
    // also ends here with null.
    if (headEnd < 0 || next < 0 || headEnd > next) return null;
    const head = body.subarray(at, headEnd).toString('utf8');
    const disposition = /content-disposition:\s*form-data\s*;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    // The word boundary keeps this from matching inside "filename=", where "name" follows a
    // letter.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    // The part's data ends with the line break before the next delimiter.
    const data = body.subarray(headEnd + 4, next - 2);
    // subarray shares memory with the request body, so the part is copied. Parts without a name
    // are skipped.
    if (name !== undefined && !parts.has(name)) parts.set(name, { filename, data: Buffer.from(data) });
    at = next;
  }
}

/** The signed object-storage form: "/app/file/ossSign", then the form posted to "/upload", served back from "/upload/<key>". */
export const fileRoutes: FeatureModule = (ctx) => {
  const { app } = ctx;
  const host = () => `${ctx.origin()}/upload`;

  app.post(
    '/app/file/ossSign',
    withUser(ctx, (user, req) => {
      const filename = params(req).filename;
      if (typeof filename !== 'string' || filename === '') return fail(BAD_SIGN_NAME, '文件名不能为空');
      const keyName = `app/${user.id}/${new Date().toISOString().slice(0, 10)}/${randomUUID()}${extensionOf(filename)}`;
      const policy = Buffer.from(
        JSON.stringify({
          expiration: new Date(Date.now() + POLICY_TTL_MS).toISOString(),
          conditions: [['eq', '$key', keyName], ['content-length-range', 0, MAX_BYTES]],
        }),
      ).toString('base64');
      return ok({ signature: sign(policy), policy, host: host(), OSSAccessKeyId: ACCESS_KEY_ID, keyName });
    }),
  );

  void app.register(async (scope) => {
    // The storage's form post; only this scope reads multipart bodies.
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_BYTES + 64 * 1024 }, (_req, body, done) => done(null, body));

    scope.post('/upload', async (req, reply) => {
      const form = parseMultipart(req.body as Buffer, String(req.headers['content-type'] ?? ''));
      if (!form) return reply.code(400).type('text/plain').send('MalformedPOSTRequest');
      // Gives null for a part that has a filename, so a file cannot stand in for a text field.
      const field = (name: string) => {
        const v = form.get(name);
        return v && v.filename === null ? v.data.toString('utf8') : null;
      };
      const policy = field('policy');
      const signature = field('signature');
      const key = field('key');
      const file = form.get('file');
      if (!policy || !signature || !key || !file || file.filename === null) return reply.code(400).type('text/plain').send('InvalidArgument');
      // Comes before readPolicy, so the policy is parsed once its signature has matched.
      if (field('OSSAccessKeyId') !== ACCESS_KEY_ID || !sameSignature(signature, sign(policy))) {
        return reply.code(403).type('text/plain').send('SignatureDoesNotMatch');
      }
      const p = readPolicy(policy);
      if (!p || p.key !== key) return reply.code(403).type('text/plain').send('AccessDenied');
      // Written as a negated comparison so that NaN is refused too; "expires <= now" would be
      // false for NaN and let the form through.
      if (!(p.expires > Date.now())) return reply.code(403).type('text/plain').send('Policy expired');
      if (file.data.length > MAX_BYTES) return reply.code(400).type('text/plain').send('EntityTooLarge');
      const bytes = file.data;
      slice(ctx).objects[key] = { type: TYPES[extensionOf(key)] ?? 'application/octet-stream', data: bytes.toString('base64') };
      // The form may ask for 200 or 201. A missing field, another number or text that is no number
      // gives 204.
      const status = Number(field('success_action_status') ?? 204);
      return reply.code(status === 200 || status === 201 ? status : 204).type('text/plain').send('');
    });
  });

  app.get('/upload/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'] ?? '';
    // Own keys only: "__proto__" or "constructor" is no stored object.
    const objects = slice(ctx).objects;
    const object = Object.hasOwn(objects, key) ? objects[key] : undefined;
    if (!object) return reply.code(404).type('text/plain').send('NoSuchKey');
    return reply.type(object.type).header('x-content-type-options', 'nosniff').send(Buffer.from(object.data, 'base64'));
  });
};
