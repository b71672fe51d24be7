// Writes the lobby's ready sound (our own: a soft two-note chime, 0.6 s) to
// public/assets/audio/ready.mp3. Needs the `lame` encoder (Debian package "lame").
//
//   node scripts/make_ready_sound.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 44100;
/**
 * Times are in seconds. The second note enters while the first still sounds and ends at 0.15 +
 * 0.45 = 0.6, the length of the buffer.
 */
const notes = [
  { f: 880, start: 0, len: 0.35 },
  { f: 1318.5, start: 0.15, len: 0.45 },
];
const total = Math.ceil(RATE * 0.6);
const samples = new Float32Array(total);
for (const { f, start, len } of notes) {
  const s0 = Math.floor(start * RATE);
  const n = Math.floor(len * RATE);
  for (let i = 0; i < n && s0 + i < total; i++) {
    const t = i / RATE;
    // A 10 ms rise avoids a click at the start; the decay then leaves about 9 % of the level after
    // 0.35 s.
    const envelope = Math.min(1, t / 0.01) * Math.exp(-t * 7);
    // Added, not assigned, because the notes overlap. One note peaks below 0.35 × 1.25 = 0.44, so
    // two together stay under 1.
    samples[s0 + i] += 0.35 * envelope * (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(4 * Math.PI * f * t));
  }
}
/**
 * A 44-byte WAV header, then two bytes per sample: 26460 samples make 52920 bytes of data.
 */
const pcm = Buffer.alloc(44 + total * 2);
pcm.write('RIFF', 0);
pcm.writeUInt32LE(36 + total * 2, 4);
pcm.write('WAVEfmt ', 8);
pcm.writeUInt32LE(16, 16);
pcm.writeUInt16LE(1, 20);
pcm.writeUInt16LE(1, 22);
pcm.writeUInt32LE(RATE, 24);
pcm.writeUInt32LE(RATE * 2, 28);
pcm.writeUInt16LE(2, 32);
pcm.writeUInt16LE(16, 34);
pcm.write('data', 36);
pcm.writeUInt32LE(total * 2, 40);
for (let i = 0; i < total; i++) pcm.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), 44 + i * 2);

const wav = join(tmpdir(), `orvale-ready-${process.pid}.wav`);
writeFileSync(wav, pcm);
mkdirSync('public/assets/audio', { recursive: true });
// Throws if the encoder is missing or fails, so the closing message means the file was made.
execFileSync('lame', ['--quiet', '-b', '64', '-m', 'm', wav, 'public/assets/audio/ready.mp3']);
rmSync(wav);
console.log('public/assets/audio/ready.mp3 written');
