/*
 * Checks the engine's pure helpers, with no browser audio or network: loudness mapping, volume
 * smoothing and parsing of the ICE server setting.
 */
import { describe, expect, it } from 'vitest';
import { iceServers, smoothVolume, volumeOf } from './webrtc_voice';

/**
 * The default 4800 samples hold exactly 44 cycles, so the RMS is amplitude/√2: amplitude 1 gives
 * -3.01 dB and reads 242.
 */
const tone = (amplitude: number, n = 4800) => Float32Array.from({ length: n }, (_, i) => amplitude * Math.sin((2 * Math.PI * 440 * i) / 48000));

describe('speaking volume of a window of samples', () => {
  it.each([
    ['silence', new Float32Array(4800), 0],
    ['a hiss below -60 dB', tone(0.0005), 0],
    ['a full-scale tone', tone(1), 242],
    ['a tone at a tenth', tone(0.1), 157],
    ['samples clipping past full scale', tone(4), 255],
  ])('%s reads %i', (_name, samples, volume) => {
    expect(volumeOf(samples)).toBe(volume);
  });

  it('rises at once and eases down to 0 with the smoothing factor', () => {
    expect(smoothVolume(10, 200, 3)).toBe(200);
    const fall: number[] = [];
    // With factor 3 each step keeps three quarters, rounded down: 200, 150, 112, 84. Rounding down
    // lets the loop end.
    for (let v = 200; v > 0; ) fall.push((v = smoothVolume(v, 0, 3)));
    expect(fall.slice(0, 3)).toEqual([150, 112, 84]);
    expect(fall.at(-1)).toBe(0);
    expect(smoothVolume(200, 0, 0)).toBe(0);
  });
});

describe('ICE servers setting', () => {
  it.each([
    ['', []],
    ['not json', []],
    ['{"urls":"stun:x"}', []],
    ['[{"urls":"stun:stun.example.org:3478"},{"user":"no urls"},3]', [{ urls: 'stun:stun.example.org:3478' }]],
  ])('%j gives %j', (setting, expected) => {
    expect(iceServers(setting)).toEqual(expected);
  });
});
