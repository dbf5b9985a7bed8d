// Browsers refuse sound until the page has been tapped; the first tap or key press allows it.
const SOUND_URL = '/alert.mp3';

// A page reached by a tap (such as the sign-in button) already has sound allowed.
let allowed = typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive === true;
let audio: HTMLAudioElement | null = allowed ? new Audio(SOUND_URL) : null;
const watchers = new Set<(allowed: boolean) => void>();

function setAllowed(value: boolean): void {
  if (allowed === value) return;
  allowed = value;
  for (const watcher of watchers) watcher(value);
}

function allow(): void {
  audio ??= new Audio(SOUND_URL);
  setAllowed(true);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', allow);
  document.addEventListener('keydown', allow);
}

/** Plays the alert in a plain browser while the page is visible and sound was allowed by a tap. */
export function playAlertSound(): void {
  if (!allowed || !audio || document.visibilityState !== 'visible') return;
  audio.currentTime = 0;
  audio.play().catch((error: unknown) => {
    // The browser still refuses: say so until the next tap.
    if (error instanceof DOMException && error.name === 'NotAllowedError') setAllowed(false);
    console.warn('Alert sound not played:', error);
  });
}

/** Whether the browser lets the page play the alert now. */
export function soundAllowed(): boolean {
  return allowed;
}

/** Calls `watcher` whenever that changes; answers the function that stops it. */
export function watchSoundAllowed(watcher: (allowed: boolean) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
