// Writes public/alert.mp3: a short two-note chime synthesised here (mono, 22050 Hz), so no outside
// recording is needed. Needs the lame encoder (Debian package "lame") only when run; the result is committed.
// Run: node --import tsx scripts/make-alert-sound.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050; // samples per second
const NOTES = [
  { hz: 880, seconds: 0.16 },
  { hz: 1318.5, seconds: 0.28 },
] as const;

const samples: number[] = [];
for (const { hz, seconds } of NOTES) {
  const n = Math.round(RATE * seconds);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const attack = Math.min(1, i / (RATE * 0.005));
    const decay = Math.exp(-5 * (t / seconds));
    const tone = Math.sin(2 * Math.PI * hz * t) + 0.3 * Math.sin(4 * Math.PI * hz * t);
    samples.push(0.55 * attack * decay * tone);
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32_767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16); // fmt chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
const dir = mkdtempSync(join(tmpdir(), 'alert-'));
const wav = join(dir, 'alert.wav');
writeFileSync(wav, Buffer.concat([header, data]));
const mp3 = fileURLToPath(new URL('../public/alert.mp3', import.meta.url));
execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', wav, mp3]);
rmSync(dir, { recursive: true });
