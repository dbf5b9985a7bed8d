// A short rising beep (587.33 Hz to 880 Hz) so the shop hears that sounds are on.
const TONE_SECONDS = 0.15;
const CLOSE_AFTER_MS = 200;

/** Plays the test tone; where audio synthesis is missing or fails, nothing sounds. */
export function playTestTone(): void {
  const Context = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (!Context) return;
  try {
    const context = new Context();
    if (context.state === 'suspended') context.resume().catch(() => {});
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    const now = context.currentTime;
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(587.33, now);
    oscillator.frequency.exponentialRampToValueAtTime(880, now + TONE_SECONDS);
    gain.gain.setValueAtTime(0.12, now);
    gain.gain.exponentialRampToValueAtTime(0.01, now + TONE_SECONDS);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(now);
    oscillator.stop(now + TONE_SECONDS);
    setTimeout(() => {
      if (context.state !== 'closed') context.close().catch(() => {});
    }, CLOSE_AFTER_MS);
  } catch {
    // No tone is the whole of the failure.
  }
}
