/*
 * Supplies camera frames without a camera: text is drawn as a QR code in RGBA bytes, and a frame
 * source hands such frames out in turn. `start` only draws a preview; `grab` works without it and
 * moves on by one frame per call unless paused or stopped.
 */
import QRCode from 'qrcode';
import type { QrFrame, QrFrameSource } from './qr_scan_view.scanner';

/** A QR code of `text` as a camera frame: black modules on white with a quiet zone. */
export function qrFrameOf(text: string, scale = 4, margin = 4): QrFrame {
  const m = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  // With 21 modules and the defaults, (21 + 4 * 2) * 4 = 116 pixels a side.
  const size = (m.size + margin * 2) * scale;
  // Opaque white everywhere, so only dark modules need writing and alpha stays 255.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) {
      if (!m.get(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          // For the first module at that size: (16 * 116 + 16) * 4 = 7488.
          const i = (((r + margin) * scale + y) * size + (c + margin) * scale + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { data, width: size, height: size };
}

/** A camera that keeps seeing the same frames in turn (the dev page and tests use it). */
export class StillFrameSource implements QrFrameSource {
  private _i = 0;
  private _flash = false;
  paused = false;
  stopped = false;

  /**
   * A null entry plays a moment when the camera has no frame; it takes its turn like the others.
   */
  constructor(private readonly _frames: readonly (QrFrame | null)[]) {}

  async start(host: HTMLElement): Promise<void> {
    const f = this._frames.find((x): x is QrFrame => x !== null);
    if (!f || typeof document === 'undefined') return;
    const canvas = document.createElement('canvas');
    canvas.className = 'qr-camera-preview';
    canvas.width = f.width;
    canvas.height = f.height;
    const ctx = canvas.getContext?.('2d');
    if (ctx && typeof ImageData !== 'undefined') ctx.putImageData(new ImageData(new Uint8ClampedArray(f.data), f.width, f.height), 0, 0);
    host.replaceChildren(canvas);
  }

  grab(): QrFrame | null {
    if (this.paused || this.stopped || this._frames.length === 0) return null;
    // The index wraps, so two frames alternate endlessly, and a pause keeps the place.
    const f = this._frames[this._i % this._frames.length];
    this._i += 1;
    return f;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  flashOn(): boolean | null {
    return this._flash;
  }

  async setFlash(on: boolean): Promise<void> {
    this._flash = on;
  }

  stop(): void {
    // Final: `resume` clears only `paused`.
    this.stopped = true;
  }
}
