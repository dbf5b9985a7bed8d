/*
 * Renders what a shop can do with an order, choosing the panel from the order's status alone. A
 * pending or accepted order gets its main action and a way to refuse, a failed delivery can be
 * sent out again or cancelled, a ready order gets the captain list, and other statuses render
 * nothing. The caller owns the order and the open reason form, so pressing a button only reports
 * through a handler and the panel changes once new props arrive. The chosen preparation time and
 * the typed reason are the only state kept here.
 */
import { Bike, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { readPrepMinutes, type PrepMinutes } from '../ui/preferences.ts';
import type { CaptainRecord } from './model.ts';
import { PrepTimePicker } from './PrepTimePicker.tsx';
import type { OrderRecord } from './model.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

/**
 * 'reject' serves both pending and accepted orders, 'cancelFailed' only a failed delivery. A value
 * that does not fit the current status is ignored and the plain buttons show.
 */
export type ReasonForm = 'reject' | 'cancelFailed';

/**
 * The handlers return nothing, so no panel here waits for a result or shows a failure; that is
 * left to the caller. Both reason handlers receive text that is already trimmed and not empty.
 */
export interface OrderActionHandlers {
  onAccept: (prepMinutes: PrepMinutes) => void;
  /**
   * Called for refusing a pending order and also for cancelling an accepted one; the caller has to
   * look at the order if it must tell them apart.
   */
  onReject: (reason: string) => void;
  onMarkReady: () => void;
  onAssign: (captainId: string) => void;
  onRelease: () => void;
  onCancelFailed: (reason: string) => void;
}

interface Props extends OrderActionHandlers {
  order: OrderRecord;
  /**
   * Null shows the buttons. Only the back button resets it from here, so after a confirmed reason
   * the caller has to close the form or change the status.
   */
  form: ReasonForm | null;
  setForm: (form: ReasonForm | null) => void;
  /**
   * Shown as given, in this order; no online check is made here.
   */
  onlineDrivers: CaptainRecord[];
  hasOwnDriver: boolean;
  /**
   * Has an effect only together with hasOwnDriver, and may be null even when that is true.
   */
  exclusiveDriverId: string | null;
  isDark: boolean;
}

/** The database refuses longer reasons. */
const REASON_MAX_CHARS = 500;

const primary =
  'flex-1 rounded-xl bg-blue-600 px-4 py-2 font-semibold text-white hover:bg-blue-700 disabled:opacity-50';
/**
 * Both themes are spelled out as whole strings because Tailwind finds class names by scanning the
 * source; names pieced together at run time would get no styles.
 */
const danger = {
  dark: 'flex-1 rounded-xl border border-rose-400 px-4 py-2 font-semibold text-rose-300 hover:bg-rose-950',
  light: 'flex-1 rounded-xl border border-rose-300 px-4 py-2 font-semibold text-rose-700 hover:bg-rose-50',
} as const;
const plain = 'flex-1 rounded-xl border px-4 py-2';
/** A field paints its own background, so what the shop types is readable on either sheet. */
const field = {
  dark: 'border-slate-600 bg-slate-950 text-slate-100 placeholder:text-slate-400',
  light: 'border-slate-300 bg-white text-slate-900 placeholder:text-slate-500',
} as const;

/** The status panels of an order: what the shop may do now, and the reason forms. */
export function OrderActions(p: Props) {
  const status = p.order.status;
  // The function itself is passed, so React reads the saved preference on the first render only.
  // The state sits here and not in the picker, so a picked time survives opening the reject form
  // and going back. The hook must stay above the early returns to run on every render.
  const [prep, setPrep] = useState(readPrepMinutes);
  if (status === 'pending' || status === 'accepted') {
    if (p.form === 'reject') {
      // Only the noun in the heading differs: a pending order asks for the reason of the refusal,
      // an accepted one for the reason of the cancellation.
      const kind = status === 'pending' ? 'الرفض' : 'الإلغاء';
      return (
        <ReasonBox
          heading={`سبب ${kind} (سيظهر للزبون)`}
          hint="مثال: نفدت الكمية من أحد المنتجات"
          confirm="تأكيد"
          back="إلغاء"
          onConfirm={p.onReject}
          onBack={() => p.setForm(null)}
          isDark={p.isDark}
        />
      );
    }
    return (
      <div className="flex flex-col gap-3">
        {status === 'pending' && <PrepTimePicker value={prep} onChange={setPrep} isDark={p.isDark} />}
        <div className="flex gap-2">
          {status === 'pending' ? (
            <button type="button" className={primary} onClick={() => p.onAccept(prep)}>
              قبول وبدء التحضير
            </button>
          ) : (
            <button type="button" className={primary} onClick={p.onMarkReady}>
              الطلب جاهز للتسليم
            </button>
          )}
          <button
            type="button"
            className={danger[p.isDark ? 'dark' : 'light']}
            onClick={() => p.setForm('reject')}
          >
            {status === 'pending' ? 'رفض' : 'إلغاء الطلب'}
          </button>
        </div>
      </div>
    );
  }
  // The courier's failure note, when there is one, stays above both the buttons and the cancel
  // form, so the shop can still read it while writing its own reason.
  if (status === 'delivery_failed') {
    return (
      <div className="flex flex-col gap-3">
        {p.order.status_note && (
          <p className="rounded-xl bg-red-50 p-3 text-sm text-red-800">
            <span className="font-semibold">سبب فشل التسليم: </span>
            {p.order.status_note}
          </p>
        )}
        {p.form === 'cancelFailed' ? (
          <ReasonBox
            heading="سبب إلغاء الطلب (سيظهر للزبون)"
            hint="مثال: تعذّر الوصول للزبون بعد عدة محاولات"
            confirm="تأكيد الإلغاء"
            back="رجوع"
            onConfirm={p.onCancelFailed}
            onBack={() => p.setForm(null)}
            isDark={p.isDark}
          />
        ) : (
          <div className="flex gap-2">
            <button type="button" className={primary} onClick={p.onRelease}>
              <RotateCcw className="me-1 inline size-4" aria-hidden />
              إعادة البث للكباتن
            </button>
            <button
              type="button"
              className={danger[p.isDark ? 'dark' : 'light']}
              onClick={() => p.setForm('cancelFailed')}
            >
              إلغاء الطلب
            </button>
          </div>
        )}
      </div>
    );
  }
  // A ready order has no reason form, so any value of form is ignored here.
  if (status === 'ready') return <CaptainPanel {...p} />;
  return null;
}

/**
 * The draft lives in this component, so going back unmounts it and the next opening starts blank.
 * The textarea id is fixed, which means only one box may be on the page at a time for the label to
 * reach the right field.
 */
function ReasonBox(props: {
  heading: string;
  hint: string;
  confirm: string;
  back: string;
  onConfirm: (reason: string) => void;
  onBack: () => void;
  isDark: boolean;
}) {
  const [text, setText] = useState('');
  // Blank input such as three spaces trims to an empty string, which keeps the confirm button
  // disabled. The length limit and the counter use the untrimmed text, so the reason sent cannot
  // be longer than what was typed.
  const reason = text.trim();
  return (
    <div className="flex flex-col gap-2">
      <label className="font-semibold" htmlFor="order-reason">
        {props.heading}
      </label>
      <textarea
        id="order-reason"
        rows={2}
        maxLength={REASON_MAX_CHARS}
        value={text}
        placeholder={props.hint}
        onChange={(e) => setText(e.target.value)}
        className={`rounded-xl border p-2 ${props.isDark ? field.dark : field.light}`}
      />
      <LengthCounter value={text} max={REASON_MAX_CHARS} isDark={props.isDark} />
      <div className="flex gap-2">
        <button type="button" className={primary} disabled={!reason} onClick={() => props.onConfirm(reason)}>
          {props.confirm}
        </button>
        <button type="button" className={plain} onClick={props.onBack}>
          {props.back}
        </button>
      </div>
    </div>
  );
}

/**
 * The whole row is one button and a single press assigns the order, with no confirmation step. The
 * label at its end is therefore a plain span, and the phone number is forced left to right so its
 * digits keep their order in Arabic text.
 */
function CaptainButton({ captain, onAssign }: { captain: CaptainRecord; onAssign: (id: string) => void }) {
  return (
    <button
      type="button"
      onClick={() => onAssign(captain.id)}
      className="flex w-full items-center justify-between gap-2 rounded-xl border p-3 text-start hover:bg-blue-50"
    >
      <span className="flex items-center gap-2">
        <Bike className="size-5 text-blue-600" aria-hidden />
        <span>
          <span className="block font-semibold">{captain.full_name}</span>
          <span className="block text-sm" dir="ltr">
            {captain.phone_number}
          </span>
        </span>
      </span>
      <span className="rounded-lg bg-blue-600 px-3 py-1 text-sm text-white">تسليم</span>
    </button>
  );
}

function CaptainPanel(p: Props) {
  // Stays undefined when the shop has no own captain, when no id is known, or when that id is not
  // among the online captains. With hasOwnDriver set, the last two cases both show the offline
  // note.
  const own =
    p.hasOwnDriver && p.exclusiveDriverId
      ? p.onlineDrivers.find((d) => d.id === p.exclusiveDriverId)
      : undefined;
  // Comparing by reference works because own was taken from this same array. When own is undefined
  // nothing is removed, so an own captain without a known id still appears in the general list.
  const others = p.onlineDrivers.filter((d) => d !== own);
  return (
    <div className="flex flex-col gap-3">
      {p.hasOwnDriver && (
        <section className="flex flex-col gap-2">
          <h4 className="font-semibold">كابتنك الخاص</h4>
          {own ? (
            <CaptainButton captain={own} onAssign={p.onAssign} />
          ) : (
            <p className="rounded-xl bg-amber-50 p-3 text-sm text-amber-800">
              كابتنك الخاص غير متصل حالياً — يمكنك البث للكباتن العامين بالأسفل.
            </p>
          )}
        </section>
      )}
      <h4 className="font-semibold">
        {p.hasOwnDriver ? 'أو البث لكباتن عامين متاحين' : 'اختر كابتن متاح لتسليمه الطلب'}
      </h4>
      {others.length ? (
        <div className="flex max-h-64 flex-col gap-2 overflow-y-auto">
          {others.map((c) => (
            <CaptainButton key={c.id} captain={c} onAssign={p.onAssign} />
          ))}
        </div>
      ) : (
        <p className="text-sm">عذراً، لا يوجد كباتن متاحين حالياً!</p>
      )}
    </div>
  );
}
