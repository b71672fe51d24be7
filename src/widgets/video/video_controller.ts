import { shallowRef, type ShallowRef } from 'vue';
import { pictureAddress } from '@/widgets/network_image/picture_address';

/** A snapshot of a video's state. Times are in seconds. */
export interface VideoValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly position: number;
  readonly duration: number;
  /** 0 to 1. */
  readonly volume: number;
  /** Width / height; 16:9 until the video says otherwise. */
  readonly aspectRatio: number;
  /** Set when playback failed. */
  readonly errorDescription: string | null;
}

export const UNINITIALIZED: VideoValue = Object.freeze({
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  volume: 1,
  aspectRatio: 16 / 9,
  errorDescription: null,
});

export type VideoListener = () => void;

/** What the players ask of a video. */
export interface VideoController {
  /** Reactive: components read it in templates; listeners hear every change too. */
  readonly state: ShallowRef<VideoValue>;
  readonly value: VideoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): void;
  addListener(l: VideoListener): void;
  removeListener(l: VideoListener): void;
  /** The element that shows the picture; null for controllers without one (tests). */
  readonly element: HTMLVideoElement | null;
  dispose(): void;
}

/** Shared listener bookkeeping of the controllers. */
export abstract class BaseVideoController implements VideoController {
  readonly state = shallowRef<VideoValue>(UNINITIALIZED);
  private readonly _listeners = new Set<VideoListener>();
  abstract readonly element: HTMLVideoElement | null;

  get value(): VideoValue {
    return this.state.value;
  }

  protected _set(next: Partial<VideoValue>): void {
    this.state.value = Object.freeze({ ...this.state.value, ...next });
    for (const l of [...this._listeners]) l();
  }

  addListener(l: VideoListener): void {
    this._listeners.add(l);
  }

  removeListener(l: VideoListener): void {
    this._listeners.delete(l);
  }

  protected _clearListeners(): void {
    this._listeners.clear();
  }

  abstract initialize(): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(seconds: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setLooping(looping: boolean): void;
  abstract dispose(): void;
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'waiting',
  'stalled',
  'canplay',
  'seeking',
  'seeked',
  'volumechange',
  'error',
] as const;

function mediaErrorText(el: HTMLVideoElement): string {
  const e = el.error;
  if (!e) return 'playback failed';
  return e.message || `media error ${e.code}`;
}

/** A network video played by the browser's own video element. */
export class NetworkVideoController extends BaseVideoController {
  readonly element: HTMLVideoElement;
  private _init: Promise<void> | null = null;
  private _disposed = false;
  private _buffering = false;

  constructor(readonly url: string) {
    super();
    const v = document.createElement('video');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.preload = 'metadata';
    v.disablePictureInPicture = true;
    this.element = v;
    for (const name of EVENTS) v.addEventListener(name, this._onEvent);
  }

  private readonly _onEvent = (e: Event): void => {
    if (this._disposed) return;
    const v = this.element;
    if (e.type === 'waiting' || e.type === 'stalled' || e.type === 'seeking') this._buffering = true;
    if (e.type === 'playing' || e.type === 'canplay' || e.type === 'seeked' || e.type === 'pause') this._buffering = false;
    const width = v.videoWidth;
    const height = v.videoHeight;
    this._set({
      isInitialized: this.value.isInitialized || v.readyState >= 1,
      isPlaying: !v.paused && !v.ended,
      isBuffering: this._buffering && !v.paused,
      position: v.currentTime || 0,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
      volume: v.muted ? 0 : v.volume,
      aspectRatio: width > 0 && height > 0 ? width / height : this.value.aspectRatio,
      errorDescription: e.type === 'error' ? mediaErrorText(v) : this.value.errorDescription,
    });
  };

  /** Loads the metadata once; later calls share the first load. */
  initialize(): Promise<void> {
    this._init ??= new Promise<void>((resolve, reject) => {
      const v = this.element;
      const done = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', fail);
        resolve();
      };
      const fail = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', fail);
        reject(new Error(`video ${this.url}: ${mediaErrorText(v)}`));
      };
      // Server and peer addresses play only from the web or the app's own origin, like pictures.
      const src = pictureAddress(this.url);
      if (src === null) {
        this._set({ errorDescription: 'address refused' });
        reject(new Error(`video ${this.url}: address refused`));
        return;
      }
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', fail);
      v.src = src;
      v.load();
    });
    return this._init;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // A browser that refuses to start without a tap leaves the video paused; the play button stays.
      if (!(e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError'))) throw e;
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    this.element.currentTime = Math.max(0, seconds);
  }

  async setVolume(volume: number): Promise<void> {
    const v = Math.min(1, Math.max(0, volume));
    // Some phones ignore `volume`; muting is what they honour.
    this.element.muted = v === 0;
    if (v > 0) this.element.volume = v;
    this._set({ volume: v });
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const v = this.element;
    for (const name of EVENTS) v.removeEventListener(name, this._onEvent);
    v.pause();
    v.removeAttribute('src');
    v.load();
    this._clearListeners();
  }
}

type Factory = (url: string) => VideoController;
let factory: Factory = (url) => new NetworkVideoController(url);

/** A controller for a network address; tests swap the maker. */
export function createNetworkVideoController(url: string): VideoController {
  return factory(url);
}

export function setVideoControllerFactory(f: Factory | null): void {
  factory = f ?? ((url) => new NetworkVideoController(url));
}
