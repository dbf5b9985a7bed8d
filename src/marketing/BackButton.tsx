/*
 * Renders a button leading back to the shop settings, or nothing when no onBack handler is passed.
 */
import { ArrowRight } from 'lucide-react';

export function BackButton({ onBack }: { onBack?: () => void }) {
  if (!onBack) return null;
  return (
    <button type="button" onClick={onBack} className="flex items-center gap-1 self-start text-sm font-bold">
      <ArrowRight className="size-4" aria-hidden />
      العودة لإعدادات المتجر
    </button>
  );
}
