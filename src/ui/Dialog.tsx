import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export type DialogPlacement = 'side' | 'center' | 'full' | 'bottom';

interface Props {
  onClose: () => void;
  isDark: boolean;
  placement?: DialogPlacement;
  /** Id of the element naming the dialog; or `label` when nothing on screen names it. */
  labelledBy?: string;
  label?: string;
  /** Marks the panel as what prints (the receipt). */
  printable?: boolean;
  /** Extra classes for the panel (padding, width). */
  className?: string;
  /** A form that would lose typed work keeps open on a tap beside it (Escape and back still close). */
  keepOnBackdrop?: boolean;
  children: ReactNode;
}

const PANEL_PLACEMENT = {
  side: 'absolute inset-y-0 right-0 flex w-full flex-col overflow-y-auto md:w-[500px]',
  center: 'relative m-4 flex max-h-[calc(100dvh-2rem)] w-full max-w-md flex-col overflow-y-auto rounded-2xl',
  full: 'absolute inset-0 flex flex-col overflow-y-auto',
  bottom:
    'absolute inset-x-0 bottom-0 flex max-h-[90dvh] flex-col overflow-y-auto rounded-t-2xl pb-[env(safe-area-inset-bottom)]',
} as const satisfies Record<DialogPlacement, string>;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Open dialogs, oldest first: only the newest takes keys, and everything outside it is inert.
const open: HTMLElement[] = [];
const madeInert = new Set<Element>();

function refreshInert() {
  for (const element of madeInert) {
    element.removeAttribute('inert');
    element.removeAttribute('aria-hidden');
  }
  madeInert.clear();
  const top = open.at(-1);
  if (!top) return;
  // The newest dialog's layer stays live; the page and older dialogs go quiet behind it.
  for (const element of Array.from(document.body.children)) {
    if (element === top || element.hasAttribute('inert')) continue;
    element.setAttribute('inert', '');
    element.setAttribute('aria-hidden', 'true');
    madeInert.add(element);
  }
}

function focusables(panel: HTMLElement) {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]'),
  );
}

/**
 * Every overlay of the panel: drawn above the header and the tab bar, focus moved in and given back, Tab kept
 * inside, Escape and the phone's back gesture close it, the page behind inert and hidden from assistive technology.
 */
export function Dialog({
  onClose,
  isDark,
  placement = 'center',
  labelledBy,
  label,
  printable,
  className = '',
  keepOnBackdrop,
  children,
}: Props) {
  const layerRef = useRef<HTMLDivElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(() => {
    const layer = layerRef.current;
    const panel = panelRef.current;
    if (!layer || !panel) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const depth = open.length;
    open.push(layer);
    refreshInert();
    const overflow = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    // A field React already focused (autoFocus) keeps it; else the first control, else the panel.
    if (!panel.contains(document.activeElement)) (focusables(panel)[0] ?? panel).focus();

    const onKey = (event: KeyboardEvent) => {
      if (open.at(-1) !== layer) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        closeRef.current();
      } else if (event.key === 'Tab') {
        const items = focusables(panel);
        if (items.length === 0) return event.preventDefault();
        const first = items[0];
        const last = items[items.length - 1];
        const inside = panel.contains(document.activeElement);
        if (event.shiftKey && (document.activeElement === first || !inside)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && (document.activeElement === last || !inside)) {
          event.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);

    // The back gesture closes the dialog instead of leaving the panel: one history entry while it is open.
    // Pushed a moment later, so a mount undone at once (React's development double run) leaves history alone.
    let pushed = false;
    const onPop = () => {
      const shown = (window.history.state as { kobaloDialog?: number } | null)?.kobaloDialog ?? -1;
      if (pushed && shown < depth) {
        pushed = false;
        closeRef.current();
      }
    };
    const pushTimer = window.setTimeout(() => {
      window.history.pushState({ ...(window.history.state as object), kobaloDialog: depth }, '');
      pushed = true;
      window.addEventListener('popstate', onPop);
    }, 0);

    return () => {
      window.clearTimeout(pushTimer);
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey);
      if (pushed && (window.history.state as { kobaloDialog?: number } | null)?.kobaloDialog === depth) {
        window.history.back();
      }
      open.splice(open.indexOf(layer), 1);
      refreshInert();
      if (open.length === 0) document.body.style.overflow = overflow;
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return createPortal(
    <div
      ref={layerRef}
      className={`fixed inset-0 z-50 print:static ${
        placement === 'center' ? 'flex items-center justify-center' : ''
      }`}
    >
      <div
        className="absolute inset-0 bg-black/50 print:hidden"
        onClick={keepOnBackdrop ? undefined : onClose}
        data-testid="dialog-backdrop"
      />
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : label}
        tabIndex={-1}
        className={`${PANEL_PLACEMENT[placement]} shadow-xl outline-none ${
          isDark ? 'bg-slate-900 text-slate-100' : 'bg-white text-slate-900'
        } ${printable ? 'print-receipt' : ''} ${className}`}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
