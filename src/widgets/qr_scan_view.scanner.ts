import jsQR from 'jsqr';
import { logger } from '@/core/utils/logger';

/** One camera frame as RGBA bytes. */
export interface QrFrame {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** Where frames come from: the back camera, or a fixed picture in tests. */
export interface QrFrameSource {
  /** Starts and puts its preview into `host`. */
  start(host: HTMLElement): Promise<void>;
  /** The current frame, or null while none is ready. */
  grab(): QrFrame | null;
  pause(): void;
  resume(): void;
  /** Null when the device has no controllable flash. */
  flashOn(): boolean | null;
  setFlash(on: boolean): Promise<void>;
  stop(): void;
}

export type ScanListener = (code: string) => void;

/** The scanner the camera view hands to its page. */
export interface QrScannerController {
  /** Subscribes to scanned codes; answers the unsubscribe. */
  listen(l: ScanListener): () => void;
  pauseCamera(): Promise<void>;
  resumeCamera(): Promise<void>;
  getFlashStatus(): boolean | null;
  toggleFlash(): Promise<void>;
  dispose(): void;
}

const DECODE_EVERY_MS = 120;

/** Cut-out side for a screen: the large one needs 400 × 400 or more. */
export function qrCutOutSize(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 300 : 160;
}

/** Decodes frames with jsQR a few times a second while the camera runs. */
export class JsQrScannerController implements QrScannerController {
  private readonly _listeners = new Set<ScanListener>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _paused = false;
  private _disposed = false;

  constructor(private readonly _source: QrFrameSource) {
    this._schedule();
  }

  private _schedule(): void {
    if (this._disposed || this._paused) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._tick();
      this._schedule();
    }, DECODE_EVERY_MS);
  }

  private _tick(): void {
    const frame = this._source.grab();
    if (!frame) return;
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
    if (!code) return;
    for (const l of [...this._listeners]) l(code.data);
  }

  listen(l: ScanListener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  async pauseCamera(): Promise<void> {
    this._paused = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._source.pause();
  }

  async resumeCamera(): Promise<void> {
    if (!this._paused || this._disposed) return;
    this._paused = false;
    this._source.resume();
    this._schedule();
  }

  getFlashStatus(): boolean | null {
    return this._source.flashOn();
  }

  async toggleFlash(): Promise<void> {
    const on = this._source.flashOn();
    if (on === null) return;
    await this._source.setFlash(!on);
  }

  dispose(): void {
    this._disposed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._listeners.clear();
    this._source.stop();
  }
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraint = MediaTrackConstraintSet & { torch?: boolean };

/** The back camera through getUserMedia; frames read through a canvas. */
export class CameraFrameSource implements QrFrameSource {
  private _stream: MediaStream | null = null;
  private readonly _video = document.createElement('video');
  private _canvas: HTMLCanvasElement | null = null;
  private _flash: boolean | null = null;
  private _stopped = false;

  async start(host: HTMLElement): Promise<void> {
    const v = this._video;
    v.playsInline = true;
    v.muted = true;
    v.setAttribute('playsinline', '');
    v.className = 'qr-camera-preview';
    host.replaceChildren(v);
    if (!navigator.mediaDevices?.getUserMedia) {
      logger.w('camera: this browser gives no camera access');
      return;
    }
    try {
      // The browser asks for the permission itself.
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      if (this._stopped) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this._stream = stream;
      v.srcObject = stream;
      await v.play().catch(() => undefined);
      const track = stream.getVideoTracks()[0];
      const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
      this._flash = caps.torch ? false : null;
    } catch (e) {
      logger.w('camera: not available', e);
    }
  }

  grab(): QrFrame | null {
    const v = this._video;
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (!this._stream || w === 0 || h === 0 || v.readyState < 2) return null;
    const c = (this._canvas ??= document.createElement('canvas'));
    // Decoding a scaled-down frame is plenty for a code held in the cut-out.
    const scale = Math.min(1, 640 / Math.max(w, h));
    c.width = Math.round(w * scale);
    c.height = Math.round(h * scale);
    const ctx = c.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(v, 0, 0, c.width, c.height);
    return ctx.getImageData(0, 0, c.width, c.height);
  }

  pause(): void {
    this._video.pause();
  }

  resume(): void {
    void this._video.play().catch(() => undefined);
  }

  flashOn(): boolean | null {
    return this._flash;
  }

  async setFlash(on: boolean): Promise<void> {
    const track = this._stream?.getVideoTracks()[0];
    if (!track || this._flash === null) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraint] });
      this._flash = on;
    } catch (e) {
      logger.w('camera: flash refused', e);
    }
  }

  stop(): void {
    this._stopped = true;
    this._stream?.getTracks().forEach((t) => t.stop());
    this._stream = null;
    this._video.srcObject = null;
  }
}

type SourceFactory = () => QrFrameSource;
let sourceFactory: SourceFactory = () => new CameraFrameSource();

/** Where the scanner page gets its frames; tests and the dev page feed fixed codes through it. */
export function setQrFrameSourceFactory(f: SourceFactory | null): void {
  sourceFactory = f ?? (() => new CameraFrameSource());
}

export function createQrFrameSource(): QrFrameSource {
  return sourceFactory();
}

// Where scanned codes go lives apart from the decoder, so the start-up can set it without loading jsQR.
export { handleScanResult, setScanResultHandler, type ScanResultHandler } from './qr_scan_result';

let audio: AudioContext | null = null;

/** The short beep of a successful scan. */
export function playScanBeep(): void {
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return;
    audio ??= new Ctx();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = 'sine';
    osc.frequency.value = 1760;
    gain.gain.setValueAtTime(0.2, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.12);
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.12);
    navigator.vibrate?.(30);
  } catch {
    // Sound is a courtesy; a browser without audio still routes the code.
  }
}
