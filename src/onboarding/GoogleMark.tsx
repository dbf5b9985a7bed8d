/** Our own drawing of the provider's "G": four arcs of a ring and the bar. */
export function GoogleMark({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden fill="none" strokeWidth="4">
      <path d="M19.4 7.2A9 9 0 0 0 5.1 6.3" stroke="#EA4335" />
      <path d="M5.1 6.3a9 9 0 0 0 0 11.4" stroke="#FBBC05" />
      <path d="M5.1 17.7a9 9 0 0 0 12.9 1.1" stroke="#34A853" />
      <path d="M18 18.8A9 9 0 0 0 21 12h-9" stroke="#4285F4" />
    </svg>
  );
}
