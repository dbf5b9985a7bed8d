/*
 * Shows one opened notification as a dialog: its mark, title, body, time and, when the record
 * names both a path and a bucket, its attachment. The attachment part asks signAttachment for an
 * address and goes from loading to shown or failed. A shown image can still turn to failed when
 * the browser cannot load it. The dialog and the back button share one onClose, and isDark picks
 * one set of text shades that is also handed down to the attachment.
 */
import { useEffect, useId, useState } from 'react';
import { ArrowRight, ImageOff } from 'lucide-react';
import { Dialog } from '../ui/Dialog.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { signAttachment } from './attachments.ts';
import { CENTER_TEXTS, dateOf, timeOf } from './categories.ts';
import { NotificationMark } from './NotificationMark.tsx';
import type { NotificationRecord } from './types.ts';

/**
 * The url exists only on the shown kind, so the compiler lets the link and image read it only
 * after the loading and failed branches have returned.
 */
type Attachment = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; url: string };

/** Small print on the card, in the shade each theme can read. */
const INK = {
  dark: { muted: 'text-slate-400', failed: 'text-rose-400', link: 'text-sky-400' },
  light: { muted: 'text-slate-600', failed: 'text-rose-700', link: 'text-sky-700' },
} as const;
type Ink = (typeof INK)[keyof typeof INK];

/**
 * The attachment of one opening of a notification. Mounted afresh at each opening, so the address
 * is signed again, and an answer that comes back after the card moved on is dropped.
 */
function AttachmentView({ bucket, path, ink }: { bucket: string; path: string; ink: Ink }) {
  const [state, setState] = useState<Attachment>({ kind: 'loading' });
  useEffect(() => {
    // Each run of the effect owns its flag. Cleanup clears it on unmount or on a new bucket or
    // path, and the short-circuit below then skips setState for the late answer, success or
    // failure alike.
    let opened = true;
    signAttachment(bucket, path)
      .then((url) => opened && setState({ kind: 'shown', url }))
      .catch(() => opened && setState({ kind: 'failed' }));
    return () => {
      opened = false;
    };
  }, [bucket, path]);

  if (state.kind === 'loading') {
    return (
      <p className={`flex items-center gap-2 text-sm ${ink.muted}`}>
        <Spinner className="size-4" />
        {CENTER_TEXTS.attachmentLoading}
      </p>
    );
  }
  if (state.kind === 'failed') {
    return (
      <p className={`flex items-center gap-2 text-sm ${ink.failed}`}>
        <ImageOff className="size-4" aria-hidden />
        {CENTER_TEXTS.attachmentFailed}
      </p>
    );
  }
  return (
    <a href={state.url} target="_blank" rel="noopener noreferrer" className="block space-y-2">
      <img
        src={state.url}
        alt={CENTER_TEXTS.attachmentAlt}
        className="max-h-72 w-full rounded-xl object-contain"
        onError={() => setState({ kind: 'failed' })}
      />
      <span className={`text-sm ${ink.link}`}>{CENTER_TEXTS.fullSize}</span>
    </a>
  );
}

interface Props {
  notification: NotificationRecord;
  isDark: boolean;
  onClose: () => void;
}

/** The opened notification over the center; a tap outside the card closes it. */
export function NotificationDetail({ notification: n, isDark, onClose }: Props) {
  // The id ties the dialog's labelledBy to the heading below, so the notification's title names
  // the dialog for assistive technology.
  const titleId = useId();
  const ink = INK[isDark ? 'dark' : 'light'];
  return (
    <Dialog
      onClose={onClose}
      isDark={isDark}
      placement="center"
      labelledBy={titleId}
      className="max-w-lg space-y-4 p-5"
    >
      <div className="flex items-center justify-between">
        <NotificationMark notification={n} />
        <button type="button" onClick={onClose} className="flex items-center gap-1 text-sm">
          <ArrowRight className="size-4" aria-hidden />
          {CENTER_TEXTS.back}
        </button>
      </div>
      <h3 id={titleId} className="text-xl font-bold">
        {n.title}
      </h3>
      <p className="whitespace-pre-wrap">{n.body}</p>
      {n.image_path && n.image_bucket && (
        <AttachmentView bucket={n.image_bucket} path={n.image_path} ink={ink} />
      )}
      <p className={`text-xs ${ink.muted}`}>
        {dateOf(n.created_at)} - {timeOf(n.created_at)}
      </p>
    </Dialog>
  );
}
