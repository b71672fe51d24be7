import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startNetTestKit, type NetTestKit } from '@/core/net/net_test_kit';
import { services } from '@/core/injection/locator';
import { fileSystem } from '@/platform/files';
import { secureStore } from '@/platform/secure_store';
import { Toast } from '@/widgets/toast';
import { FileRepositoryImpl } from '../data/repositories/file.repository';
import { FileService, type CropRunner } from './file.service';
import type { ImagePicker, PickOptions } from './image_picker';

let kit: NetTestKit;
let service: FileService;
const picks: PickOptions[] = [];
const crops: unknown[][] = [];
/**
 * The fake picker and cropper read these two when called, so a test can set one to null after
 * beforeEach has run and act out a cancelled step.
 */
let picked: File | null;
let cropped: File | null;

beforeAll(async () => {
  kit = await startNetTestKit();
});
afterAll(async () => {
  await kit.backend.close();
});
beforeEach(async () => {
  await kit.reset();
  // Seeded after the reset so that it is still there when the test runs. The same token goes into
  // the secure store below, which ties the requests to user 1024, the id seen in the upload
  // addresses.
  kit.backend.server.state.slice<{ sessions: Record<string, string> }>('user').sessions['tok-1024'] = '1024';
  await secureStore.write('token', 'tok-1024');
  picks.length = 0;
  crops.length = 0;
  picked = new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'IMG_0001.jpg', { type: 'image/jpeg' });
  // Its bytes differ from those of the picked file, so comparing what the storage serves shows
  // which of the two was uploaded.
  cropped = new File([new Uint8Array([0xff, 0xd8, 0xff, 9])], 'IMG_0001_crop.jpg', { type: 'image/jpeg' });
  // The comma expression records the options first and then answers with the current file.
  const picker: ImagePicker = { pickImage: (o) => (picks.push(o), Promise.resolve(picked)) };
  const cropper: CropRunner = (...args) => (crops.push(args), Promise.resolve(cropped));
  services.resetForTest();
  service = new FileService(new FileRepositoryImpl());
  service.imagePicker = picker;
  service.cropper = cropper;
  // uploadImage fetches FileService from the locator for the upload step, so this instance has to
  // be registered, and only after the locator has been reset.
  services.registerSingleton(FileService, service);
  // Brings back the real fetch and Toast methods from the previous test. It must run before the
  // Toast stubs below are installed, or it would undo them.
  vi.restoreAllMocks();
  for (const m of ['show', 'error', 'loading', 'dismiss'] as const) vi.spyOn(Toast, m).mockImplementation(() => undefined);
});

/**
 * A function, so that each test reads the requests made up to that moment.
 */
const signRequests = () => kit.backend.requests('/app/file/ossSign');

describe('FileRepositoryImpl.uploadFile', () => {
  it('signs the base name only and answers host + "/" + keyName, which serves the bytes back', async () => {
    const fs = await fileSystem();
    await fs?.writeText('/documents/logs/mivo.log', 'log line');
    const url = await new FileRepositoryImpl().uploadFile({ path: '/documents/logs/mivo.log' });
    expect(signRequests()[0].body).toEqual({ filename: 'mivo.log' });
    // The storage name keeps only the extension of the file; the folder holds the user id and a
    // date.
    expect(url).toMatch(new RegExp(`^${kit.backend.url}/upload/app/1024/\\d{4}-\\d{2}-\\d{2}/[0-9a-f-]+\\.log$`));
    const back = await fetch(url);
    expect(await back.text()).toBe('log line');
  });

  it('posts the text fields in their order with the file part last, without the app headers', async () => {
    const sent: { url: string; init?: RequestInit }[] = [];
    // Taken before the spy is installed. Calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      sent.push({ url: String(input), init });
      return real(input, init);
    });
    await new FileRepositoryImpl().uploadFile(new File(['x'], 'a.png'));
    // Signing goes through fetch or not, but the storage post is the one whose address ends in
    // "/upload".
    const post = sent.find((s) => s.url.endsWith('/upload'));
    const form = post?.init?.body as FormData;
    // FormData lists its keys in the order they were appended, so this pins the file part to the
    // end.
    expect([...form.keys()]).toEqual(['Filename', 'key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature', 'contentType', 'file']);
    expect(form.get('Filename')).toBe('文件名，随意');
    expect(form.get('success_action_status')).toBe('200');
    expect(form.get('contentType')).toBe('multipart/form-data');
    expect((form.get('file') as File).name).toBe('a.png');
    // With no headers given, fetch writes the multipart content type and its boundary itself.
    expect(post?.init?.headers).toBeUndefined();
    expect(post?.init?.credentials).toBe('omit');
  });

  // The failures fall at three stages: the signing call, reading the signed fields (keyName is
  // left out), and the status check after the storage post.
  it.each([
    ['the signing refused', () => kit.backend.fault({ method: 'POST', path: '/app/file/ossSign', code: 9001, message: '文件名不能为空' })],
    ['an incomplete signature', () => kit.backend.answer('POST', '/app/file/ossSign', { body: { code: 1000, message: 'ok', ts: 1, data: { signature: 's', policy: 'p', host: 'h', OSSAccessKeyId: 'k' } } })],
    ['the storage refusing the form', () => kit.backend.fault({ method: 'POST', path: '/upload', status: 403 })],
  ])('fails on %s', async (_label, arrange) => {
    arrange();
    await expect(new FileRepositoryImpl().uploadFile(new File(['x'], 'a.png'))).rejects.toBeDefined();
  });

  it('the storage refuses a form whose key was changed', async () => {
    const real = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Changes the form after signing and just before sending, so the key no longer agrees with
      // the signed policy.
      if (String(input).endsWith('/upload') && init?.body instanceof FormData) init.body.set('key', 'app/2048/other.png');
      return real(input, init);
    });
    await expect(new FileRepositoryImpl().uploadFile(new File(['x'], 'a.png'))).rejects.toThrow(/403/);
  });
});

describe('FileService.uploadImage', () => {
  it('picks within the bounds, crops at the ratio and uploads under a touch-blocking "上传中..."', async () => {
    const loading = vi.spyOn(Toast, 'loading');
    const url = await service.uploadImage('gallery', 95, 2000, 2000, true, { x: 5, y: 1 });
    expect(picks).toEqual([{ source: 'gallery', maxWidth: 2000, maxHeight: 2000, imageQuality: 95 }]);
    // The ratio 5 : 1 reaches the cropper as the single number 5.
    expect(crops).toEqual([[picked, 5, 2000, 2000]]);
    expect(loading).toHaveBeenCalledWith('上传中...', 'clear');
    expect(url).toMatch(/\/upload\/app\/1024\/.+\.jpg$/);
    expect(await (await fetch(url as string)).arrayBuffer()).toEqual(await (cropped as File).arrayBuffer());
  });

  it('uploads the picked picture itself without crop', async () => {
    // With crop left at its default the cropper is skipped, and the fractional bounds go to the
    // picker as they are.
    const url = await service.uploadImage('camera', 90, 500.7, 500.7);
    expect(crops).toEqual([]);
    expect(await (await fetch(url as string)).arrayBuffer()).toEqual(await (picked as File).arrayBuffer());
  });

  it('cuts the bounds to whole numbers for the cropper', async () => {
    // The height comes before the width here, while the cropper takes the width first: 500.7 and
    // 499.2 arrive as 499, 500.
    await service.uploadImage('camera', 90, 500.7, 499.2, true, { x: 1, y: 1 });
    expect(crops[0]).toEqual([picked, 1, 499, 500]);
  });

  // Both cases return before Toast.loading is called, so there is no indicator to clear
  // afterwards.
  it.each([
    ['nothing picked', () => (picked = null)],
    ['the crop cancelled', () => (cropped = null)],
  ])('answers none for %s, without the loading indicator or a request', async (_label, arrange) => {
    arrange();
    const loading = vi.spyOn(Toast, 'loading');
    expect(await service.uploadImage('gallery', 90, 500, 500, true, { x: 1, y: 1 })).toBeNull();
    expect(loading).not.toHaveBeenCalled();
    expect(signRequests()).toHaveLength(0);
  });

  it('a failed upload shows "上传失败", keeps it on screen and answers none', async () => {
    kit.backend.fault({ method: 'POST', path: '/upload', status: 500 });
    const show = vi.spyOn(Toast, 'show');
    const dismiss = vi.spyOn(Toast, 'dismiss');
    expect(await service.uploadImage('gallery', 90, 2000, 2000)).toBeNull();
    expect(show).toHaveBeenCalledWith('上传失败');
    // The notice takes the place of the loading indicator, so a dismiss at this point would remove
    // the notice itself.
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a refused signing shows the server\'s message instead', async () => {
    kit.backend.fault({ method: 'POST', path: '/app/file/ossSign', code: 9001, message: '文件名不能为空' });
    // uploadImage itself calls only Toast.show on failure; the server's message comes through
    // mivoPrintError, which is given the caught error.
    const error = vi.spyOn(Toast, 'error');
    expect(await service.uploadImage('gallery', 90, 2000, 2000)).toBeNull();
    expect(error).toHaveBeenCalledWith('文件名不能为空');
  });
});
