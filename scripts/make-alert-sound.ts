// Writes public/alert.wav: a short two-note chime (mono, 16-bit, 22050 Hz), made here so no
// outside recording is needed. Run: node --import tsx scripts/make-alert-sound.ts
import { writeFileSync } from 'node:fs';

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
writeFileSync(new URL('../public/alert.wav', import.meta.url), Buffer.concat([header, data]));
