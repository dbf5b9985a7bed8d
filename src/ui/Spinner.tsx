import { LoaderCircle } from 'lucide-react';

/** A turning ring; `label` is read out in place of the picture. */
export function Spinner({ className = 'size-6', label }: { className?: string; label?: string }) {
  return (
    <LoaderCircle
      className={`animate-spin ${className}`}
      role={label ? 'status' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
