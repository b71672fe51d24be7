/*
 * Runs the upload flow over HTTP against a real server: sign a name, build the form from the
 * answer, post it, then fetch the object. One server is shared by the tests and its state is reset
 * before each, so stored objects do not carry over. Each refused form differs from a valid one in
 * a single field, which ties the refusal to the check on that field.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';

let server: RunningServer;

beforeAll(async () => {
  server = await createServer({ staticDir: null });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.state.reset();
  // Must follow the reset, which would drop it: this makes "tok", the header sent by sign, a
  // session of user 1024.
  server.state.slice<{ sessions: Record<string, string> }>('user').sessions.tok = '1024';
});

async function sign(filename: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/app/file/ossSign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'tok' },
    body: JSON.stringify({ filename }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The key defaults to the signed one; passing another sends it beside an unchanged policy.
 */
function form(data: Record<string, string>, key = String(data.keyName)): FormData {
  const f = new FormData();
  f.append('Filename', '文件名，随意');
  f.append('key', key);
  f.append('policy', data.policy);
  f.append('OSSAccessKeyId', data.OSSAccessKeyId);
  f.append('success_action_status', '200');
  f.append('signature', data.signature);
  f.append('contentType', 'multipart/form-data');
  // The name "a.png" makes this a file part; the route refuses a "file" part that has no filename.
  f.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.png');
  return f;
}

describe('signed object-storage upload', () => {
  it('signs a key of the user that takes only the name\'s extension, accepts the form and serves the file back', async () => {
    // From this name just the extension survives, in lower case: ".png".
    const answer = await sign('../../etc/a.PNG');
    const data = answer.data as Record<string, string>;
    expect(answer.code).toBe(1000);
    expect(data.host).toBe(`${server.url}/upload`);
    expect(data.keyName).toMatch(/^app\/1024\/\d{4}-\d{2}-\d{2}\/[0-9a-f-]{36}\.png$/);
    const post = await fetch(data.host, { method: 'POST', body: form(data) });
    expect(post.status).toBe(200);
    const back = await fetch(`${data.host}/${data.keyName}`);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('refuses a signing without login or without a name', async () => {
    const anonymous = await fetch(`${server.url}/app/file/ossSign`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"filename":"a.png"}' });
    expect(((await anonymous.json()) as { code: number }).code).not.toBe(1000);
    expect((await sign('')).code).toBe(9001);
  });

  it.each([
    ['another key', (d: Record<string, string>) => form(d, 'app/2048/x.png'), 403],
    ['a forged signature', (d: Record<string, string>) => form({ ...d, signature: 'AAAA' }), 403],
    ['another access key', (d: Record<string, string>) => form({ ...d, OSSAccessKeyId: 'X' }), 403],
  ])('refuses a form with %s', async (_label, build, status) => {
    const data = (await sign('a.png')).data as Record<string, string>;
    const post = await fetch(data.host, { method: 'POST', body: build(data) });
    expect(post.status).toBe(status);
    // A refusal must also store nothing under the signed key.
    expect((await fetch(`${data.host}/${data.keyName}`)).status).toBe(404);
  });

  // The first four names exist on every plain object, so a bare property lookup would find
  // something for them.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'app/1024/missing.png'])('answers 404 for the unstored key %j', async (key) => {
    const res = await fetch(`${server.url}/upload/${key}`);
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('NoSuchKey');
  });
});
