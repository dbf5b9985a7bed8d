/*
 * Small stateless pieces from which the detail sheet builds its rows, product lines, contact
 * buttons, coupon note and pictures. They draw what they are given and hand clicks back through
 * callbacks, so the sheet decides what is open. The contact buttons, coupon note and pictures are
 * hidden in print, while rows and lines can go on the receipt.
 */
import { MessageCircle, Phone, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { callLink, openOutside, whatsappLink } from './contact.ts';
import { money } from '../ui/format.ts';
import { arIqDateTime } from './invoiceView.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { formatNumber } from '../ui/numbers.ts';
import { Dialog } from '../ui/Dialog.tsx';

// The detail sheet's smaller pieces.

export function formatDate(value: string): string {
  // Text that does not parse gives a NaN time and is shown as it came, so "abc" stays "abc".
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : arIqDateTime(d);
}

export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-2 text-sm">
      <span className="opacity-70 print:opacity-100">{label}</span>
      <span className="font-medium">{children}</span>
    </div>
  );
}

/**
 * The amount is for the whole line and is not multiplied here: quantity 3 with amount 1500 shows
 * 3x and 1500. A null quantity shows as 0.
 */
export function Line({ quantity, name, amount }: { quantity: number | null; name: string; amount: number }) {
  return (
    <div className="flex justify-between gap-2 text-sm">
      <span>
        {formatNumber(quantity ?? 0)}x {name}
      </span>
      <span>{money(amount)}</span>
    </div>
  );
}

export function ContactButtons({ phone }: { phone: string }) {
  // Each button depends on its own link, so a number may get both, one or neither.
  const call = callLink(phone);
  const chat = whatsappLink(phone);
  return (
    <span className="ms-2 inline-flex gap-2 print:hidden">
      {call && (
        <a href={call} className="inline-flex items-center gap-1 rounded-lg border px-2 py-0.5">
          <Phone className="size-3" aria-hidden /> اتصال
        </a>
      )}
      {chat && (
        <button
          type="button"
          className="inline-flex items-center gap-1 rounded-lg border px-2 py-0.5"
          onClick={() => openOutside(chat)}
        >
          <MessageCircle className="size-3" aria-hidden /> واتساب
        </button>
      )}
    </span>
  );
}

/** The full-screen picture: the backdrop and the close button end it, the picture itself does not. */
export function PicturePreview({ src, onEnd }: { src: string; onEnd: () => void }) {
  // The picture stops its click from bubbling, or a tap on it would reach the backdrop and close
  // the preview. The close button's click does bubble, so onEnd can run twice and must bear that.
  return (
    <Dialog onClose={onEnd} isDark placement="full" label="معاينة الصورة" className="print:hidden">
      <div
        className="relative flex flex-1 items-center justify-center bg-black"
        onClick={onEnd}
        data-testid="preview-backdrop"
      >
        <button
          type="button"
          className="absolute end-4 top-4 text-white"
          aria-label="إغلاق المعاينة"
          onClick={onEnd}
        >
          <X className="size-6" aria-hidden />
        </button>
        <img
          src={src}
          alt="معاينة الصورة"
          className="max-h-full max-w-full"
          onClick={(e) => e.stopPropagation()}
        />
      </div>
    </Dialog>
  );
}

/** What a coupon's discount costs the shop: nothing when the administration funds it. */
export function CouponNote({ amount, funded }: { amount: number; funded: boolean | null }) {
  // A null funded is drawn like false, in amber with the own-coupon text.
  return (
    <p
      className={`rounded-xl p-3 text-sm print:hidden ${funded ? 'bg-green-50 text-green-800' : 'bg-amber-50 text-amber-800'}`}
    >
      {`خُصم ${money(amount)} بكود خصم — `}
      {funded
        ? 'كود مموَّل من الإدارة، تم تعويضك بكامل القيمة في محفظتك تلقائياً عند التسليم.'
        : 'هذا كودك الخاص، فقيمة الخصم على حسابك ولم تُعوَّض (الأكواد المموَّلة من الإدارة فقط تُعوَّض).'}
    </p>
  );
}

/** The prescription picture; a spinner stands in until (and unless) its signed address comes. */
export function Prescription({ url, onPreview }: { url: string | null; onPreview: () => void }) {
  // The preview button exists only once there is a url, so onPreview is not called without a
  // picture to show.
  return (
    <section className="flex flex-col gap-2 print:hidden">
      <h4 className="font-semibold">الوصفة الطبية المرفقة</h4>
      {url ? (
        <button type="button" onClick={onPreview}>
          <img src={url} alt="الوصفة الطبية" className="max-h-48 rounded-xl border" />
        </button>
      ) : (
        <Spinner />
      )}
    </section>
  );
}
