// Browsers refuse sound until the page has been tapped; the first tap or key press allows it.
const SOUND_URL = '/alert.mp3';

let allowed = false;
let audio: HTMLAudioElement | null = null;

function allow(): void {
  allowed = true;
  audio ??= new Audio(SOUND_URL);
  document.removeEventListener('pointerdown', allow);
  document.removeEventListener('keydown', allow);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', allow);
  document.addEventListener('keydown', allow);
}

/** Plays the alert in a plain browser while the page is visible and sound was allowed by a tap. */
export function playAlertSound(): void {
  if (!allowed || !audio || document.visibilityState !== 'visible') return;
  audio.currentTime = 0;
  audio.play().catch((error: unknown) => console.warn('Alert sound not played:', error));
}
