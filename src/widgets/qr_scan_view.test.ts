/*
 * Drives the scanner controller and the scan page on fake timers, with still frames in place of a
 * camera. The first tests build a controller directly and move the clock in 120 ms steps. The
 * later ones mount the page, having first handed it a frame source, and where needed a result
 * handler, through module-level setters. A table in between checks the cut-out size for given
 * screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { navigator } from '@/routes/navigator';
import { logger } from '@/core/utils/logger';
import QrScanView from './qr_scan_view.vue';
import { JsQrScannerController, qrCutOutSize, setQrFrameSourceFactory, setScanResultHandler } from './qr_scan_view.scanner';
import { StillFrameSource, qrFrameOf } from './qr_scan_view.frames';

describe('QR scanning', () => {
  beforeEach(() => vi.useFakeTimers());
  // Both setters keep their value at module level, so without the null calls a source or handler
  // would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
    setQrFrameSourceFactory(null);
    setScanResultHandler(null);
    vi.restoreAllMocks();
  });

  it('decodes camera frames with jsQR and skips frames without a code', () => {
    const blank = { data: new Uint8ClampedArray(64 * 64 * 4).fill(255), width: 64, height: 64 };
    // One frame is used per 120 ms: null at 120, the white picture at 240, the code at 360. That
    // is why the list is still empty after two steps.
    const source = new StillFrameSource([null, blank, qrFrameOf('MIVO://playbook/detail?id=7')]);
    const c = new JsQrScannerController(source);
    const codes: string[] = [];
    c.listen((code) => codes.push(code));
    vi.advanceTimersByTime(120 * 2);
    expect(codes).toEqual([]);
    vi.advanceTimersByTime(120);
    expect(codes).toEqual(['MIVO://playbook/detail?id=7']);
    c.dispose();
    expect(source.stopped).toBe(true);
    // A timer left here would mean that the decoding loop outlives its controller.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops decoding while the camera is paused', async () => {
    const source = new StillFrameSource([qrFrameOf('x')]);
    const c = new JsQrScannerController(source);
    const codes: string[] = [];
    c.listen((code) => codes.push(code));
    await c.pauseCamera();
    // This spans eight 120 ms periods, so an empty list shows the pause holding and not just a
    // slow start.
    vi.advanceTimersByTime(1000);
    expect(codes).toEqual([]);
    await c.resumeCamera();
    vi.advanceTimersByTime(120);
    expect(codes).toEqual(['x']);
    c.dispose();
  });

  // The last two rows pin the limit: 400 on both sides already gets 300, while a height of 399
  // gets 160 even at a width of 800.
  it.each([
    [390, 844, 160],
    [375, 667, 160],
    [414, 896, 300],
    [400, 400, 300],
    [800, 399, 160],
  ])('a %d × %d screen gets a cut-out of %d', (w, h, size) => expect(qrCutOutSize(w, h)).toBe(size));

  it('two codes in quick succession close the page once and route only the first', async () => {
    // With back doing nothing, navigation does not take the page away, so it stays mounted with a
    // second code waiting and must ignore that code by itself.
    const back = vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    const routed: string[] = [];
    setScanResultHandler((code) => void routed.push(code));
    setQrFrameSourceFactory(() => new StillFrameSource([qrFrameOf('MIVO://first'), qrFrameOf('MIVO://second')]));
    const w = mount(QrScanView, { attachTo: document.body });
    await flushPromises();
    vi.advanceTimersByTime(120);
    await flushPromises();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(routed).toEqual(['MIVO://first']);
    expect(back).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('the flash button toggles the flash and its icon follows the controller', async () => {
    const source = new StillFrameSource([null]);
    setQrFrameSourceFactory(() => source);
    const w = mount(QrScanView, { attachTo: document.body });
    await flushPromises();
    // The icon shows what a tap will do, not the present state: flashlightOn while the flash is
    // off, flashlightOff once it is on.
    expect(w.find('[data-testid="qr-flash"] svg').attributes('data-icon')).toBe('flashlightOn');
    await w.find('[data-testid="qr-flash"]').trigger('click');
    await flushPromises();
    expect(source.flashOn()).toBe(true);
    expect(w.find('[data-testid="qr-flash"] svg').attributes('data-icon')).toBe('flashlightOff');
    w.unmount();
    expect(source.stopped).toBe(true);
  });

  it('a handler that throws is logged, not left unhandled', async () => {
    vi.spyOn(navigator, 'back').mockImplementation(() => undefined);
    setScanResultHandler(() => Promise.reject(new Error('router down')));
    setQrFrameSourceFactory(() => new StillFrameSource([qrFrameOf('MIVO://x')]));
    const w = mount(QrScanView, { attachTo: document.body });
    await flushPromises();
    const logged = vi.spyOn(logger, 'e');
    vi.advanceTimersByTime(120);
    // The handler rejects asynchronously, so the log entry can only be expected after the pending
    // promises have run.
    await flushPromises();
    expect(logged).toHaveBeenCalledWith('scan: routing the scanned code failed', expect.any(Error));
    w.unmount();
  });
});
