/*
 * Shows one order or invoice in a printable sheet and lets the shop act on an order from there.
 * OrderDetailSheet mounts the body while open; the body reads the record for its id and type
 * through api.ts, keeps it in state, and derives title, contact details, badge and total from it
 * at render. An action goes through run, which awaits the caller's callback and, on true, merges a
 * patch into the local record instead of reading it again. Accepting also sets a ref that an
 * effect on the record turns into a print dialog, so the ref must be set before the record
 * changes.
 */
import { AlertTriangle, Check, Copy, MapPin, Printer, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Sheet } from '../ui/Sheet.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import {
  isCouponFunded,
  readAppInvoice,
  readCashierInvoice,
  readOrderDetail,
  signPrescription,
} from './api.ts';
import { captainName } from './board.ts';
import { mapLink, openOutside } from './contact.ts';
import { HUE_CLASSES, money } from '../ui/format.ts';
import type { InvoiceView } from './invoiceView.ts';
import {
  lineAmount,
  paymentMethodLabel,
  sheetOrderNumber,
  sheetTotal,
  statusBadge,
  toAmount,
  type OrderRecord,
  type CaptainRecord,
} from './model.ts';
import { readPrintOnAccept } from '../ui/preferences.ts';
import { OrderActions, type ReasonForm } from './OrderActions.tsx';
import { PrepCountdown } from './PrepCountdown.tsx';
import { acceptedWithTime } from './prepTime.ts';
import {
  ContactButtons,
  CouponNote,
  formatDate,
  Line,
  PicturePreview,
  Prescription,
  Row,
} from './SheetParts.tsx';

/**
 * Picks the reader for the id: 'order' goes to readOrderDetail, 'app_invoice' to readAppInvoice
 * and 'invoice' to readCashierInvoice. The same id under another type is another transaction,
 * which is why the type is part of the body's key.
 */
export type TransactionType = 'order' | 'app_invoice' | 'invoice';

export interface OrderDetailSheetProps {
  /**
   * With null nothing is read, and the sheet shows its "not found" text at once instead of a
   * spinner.
   */
  transactionId: string | null;
  type: TransactionType;
  isOpen: boolean;
  onClose: () => void;
  isDark: boolean;
  /** With the preparation time the shop chose, in minutes. */
  onAcceptOrder?: (orderId: string, prepMinutes?: number) => Promise<boolean>;
  /**
   * Like the other action callbacks, it answers true when the action took effect. On false the
   * shown order stays as it was, and without a callback the button's action ends with no change.
   */
  onRejectOrder?: (orderId: string, reason: string) => Promise<boolean>;
  onMarkReady?: (orderId: string) => Promise<boolean>;
  onAssignDriver?: (orderId: string, captainId: string) => Promise<boolean>;
  onReleaseFailedOrder?: (orderId: string) => Promise<boolean>;
  onCancelFailedOrder?: (orderId: string, reason: string) => Promise<boolean>;
  onlineDrivers?: CaptainRecord[];
  /** Every captain the shop can see, to name the one an order was given to. */
  captains?: CaptainRecord[];
  hasOwnDriver?: boolean;
  exclusiveDriverId?: string | null;
}

/**
 * One order or invoice in detail. Its body is keyed by the transaction and exists only while open, so a
 * new id, type or opening starts with a fresh record, reason form, preview and picture.
 */
export function OrderDetailSheet(props: OrderDetailSheetProps) {
  if (!props.isOpen) return null;
  return (
    <Sheet onClose={props.onClose} isDark={props.isDark} printable labelledBy="sheet-title">
      <SheetBody key={`${props.type}:${props.transactionId}`} {...props} />
    </Sheet>
  );
}

/**
 * Both invoice types end in the same InvoiceView, so the kind needs two cases although
 * TransactionType has three.
 */
type Loaded = { kind: 'order'; order: OrderRecord } | { kind: 'invoice'; invoice: InvoiceView };
const COPIED_MS = 2000;

/**
 * Holds all the state of one opened transaction. The loading effect fills the record, run changes
 * it after an action, and the markup reads it through the order and invoice constants, of which at
 * most one is set.
 */
function SheetBody(props: OrderDetailSheetProps) {
  const { transactionId: id, type } = props;
  const [record, setRecord] = useState<Loaded | null>(null);
  // Starts true only when there is an id, because the effect returns early without one and nothing
  // would then end the loading.
  const [loading, setLoading] = useState(!!id);
  // Stays null while the address is being signed and also when signing fails; Prescription shows
  // its spinner in both cases.
  const [prescriptionUrl, setPrescriptionUrl] = useState<string | null>(null);
  // Null means not known: no answer yet, or an order without a coupon_id. A failed lookup is
  // stored as false, so the note then speaks of the shop's own coupon.
  const [funded, setFunded] = useState<boolean | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // While true, a spinner replaces the badge and OrderActions, so a second action cannot be
  // started from the sheet before the first one answers.
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  // Kept here and not in OrderActions, because that component is unmounted while busy is true and
  // would lose it. run clears it after an answer, whether true or false.
  const [form, setForm] = useState<ReasonForm | null>(null);
  // A ref, since setting it must not cause a render of its own; the record change that follows is
  // what lets the print effect see it.
  const printAfterDraw = useRef(false);

  useEffect(() => {
    if (!id) return;
    // Answers that come after the sheet moved on or closed are dropped.
    let current = true;
    // An effect may return only its cleanup, not a promise, so the async work sits in an inner
    // function that is started below.
    const load = async () => {
      if (type === 'order') {
        const order = await readOrderDetail(id);
        if (!current) return;
        // The record is set before the picture and coupon are known. The header therefore already
        // shows the date and the copy and print buttons while the body still shows the loading
        // spinner. Each of the two lookups handles its own failure, so neither can make the order
        // itself count as failed.
        setRecord({ kind: 'order', order });
        // Loading ends once the picture's address and the coupon's funding are known.
        await Promise.all([
          order.prescription_image_url &&
            signPrescription(order.prescription_image_url).then(
              (url) => current && setPrescriptionUrl(url),
              (e: unknown) => console.error('Error fetching order details:', e),
            ),
          order.coupon_id &&
            isCouponFunded(order.coupon_id).then(
              (f) => current && setFunded(f),
              () => current && setFunded(false),
            ),
        ]);
      } else {
        const invoice = type === 'app_invoice' ? await readAppInvoice(id) : await readCashierInvoice(id);
        // The same check as for orders: the cleanup may have run while the read was waiting, and
        // its answer then belongs to a transaction no longer shown.
        if (current) setRecord({ kind: 'invoice', invoice });
      }
    };
    // A failed read is logged and leaves the record null, so once loading ends the "not found"
    // text appears. The catch stands before finally so that loading ends after a failure too.
    load()
      .catch((e: unknown) => console.error(`Error fetching ${type} details:`, e))
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [id, type]);

  // After the accepted receipt is drawn, its print dialog opens once.
  useEffect(() => {
    // This effect also runs on mount and when the first record arrives. The flag is false then, so
    // merely opening a sheet does not print.
    if (!printAfterDraw.current) return;
    // Lowered before printing, so a later record change, such as marking the order ready, does not
    // open the dialog again.
    printAfterDraw.current = false;
    window.print();
  }, [record]);

  useEffect(() => {
    if (!copied) return;
    // Returns the tick to the copy icon after 2000 ms. Copying again within that time leaves the
    // state at true, so the running timer is not restarted. The cleanup stops the timer if the
    // sheet closes first.
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Narrows the record for the markup. Until something is loaded both constants are null, so every
  // use below has to allow for that.
  const order = record?.kind === 'order' ? record.order : null;
  const invoice = record?.kind === 'invoice' ? record.invoice : null;

  /** One action of the caller's on the loaded order; `call` answers nothing when the caller has none. */
  const run = async (patch: Partial<OrderRecord>, call: () => Promise<boolean> | undefined) => {
    if (!order) return;
    // The call is made before busy is set: a missing callback yields undefined through its
    // optional call, and the sheet then returns without ever showing the spinner.
    const answer = call();
    if (!answer) return;
    setBusy(true);
    const ok = await answer;
    // Must come before setRecord, because the print effect reads the flag once the new record is
    // drawn. The preference is read at this moment, so a change made while the sheet is open
    // counts.
    if (ok && patch.status === 'accepted') printAfterDraw.current = readPrintOnAccept();
    // Merges the patch into the newest record, keeping fields it does not name, such as
    // order_items. Rejecting with the reason "closed" sets status to 'rejected' and status_note to
    // "closed", and the badge and reason row follow from these without another read.
    if (ok) setRecord((r) => (r?.kind === 'order' ? { kind: 'order', order: { ...r.order, ...patch } } : r));
    setBusy(false);
    setForm(null);
  };

  // An order's number comes from the id, so it is there during loading. An invoice's number comes
  // from the record: invoice_number first, then local_id when that is null, and nothing after the
  // # until the invoice has loaded.
  const title =
    type === 'order'
      ? `طلب #${sheetOrderNumber(id ?? '')}`
      : `فاتورة #${invoice?.invoice_number ?? (invoice?.local_id || '')}`;
  // An invoice without a date_text takes the present moment; null, while nothing is loaded, leaves
  // the date line out.
  const date = order ? order.created_at : invoice ? (invoice.date_text ?? new Date().toISOString()) : null;
  // Undefined for an invoice without a customer. A missing phone drops its row, while a missing
  // address keeps the row with a text in its place and no map button.
  const phone = order ? order.customer_phone : invoice?.customer?.phone;
  const address = order ? order.delivery_address : invoice?.customer?.address;
  // Worked out on every render, even before a record exists, but drawn only in the status section
  // of a loaded record.
  const badge = statusBadge(order ? order.status : invoice?.status);
  const iconButton = 'rounded-full border p-2 print:hidden';

  // The body has three states, tested in order: loading, no record, and record. Parts marked
  // print:hidden, among them the status section with its actions, stay off the paper, while the
  // thank-you line appears on paper alone.
  return (
    <div className="flex flex-col gap-4 p-4">
      <header className="flex items-start justify-between gap-2">
        <div className="flex items-start gap-2">
          <div>
            <h3 id="sheet-title" className="text-lg font-bold">
              {title}
            </h3>
            {record && date && <p className="text-sm opacity-70 print:opacity-100">{formatDate(date)}</p>}
          </div>
          {record && (
            <>
              <button
                type="button"
                className={iconButton}
                title="نسخ المعرف"
                aria-label="نسخ المعرف"
                onClick={() =>
                  void navigator.clipboard?.writeText(id ?? '').then(
                    () => setCopied(true),
                    (e: unknown) => console.error('Copy failed:', e),
                  )
                }
              >
                {copied ? <Check className="size-4 text-green-600" /> : <Copy className="size-4" />}
              </button>
              <button
                type="button"
                className={iconButton}
                title="طباعة الفاتورة"
                aria-label="طباعة الفاتورة"
                onClick={() => window.print()}
              >
                <Printer className="size-4" />
              </button>
            </>
          )}
        </div>
        <button type="button" className={iconButton} aria-label="إغلاق" onClick={props.onClose}>
          <X className="size-4" />
        </button>
      </header>

      {loading ? (
        <div className="flex flex-col items-center gap-2 py-16 print:hidden">
          <Spinner className="size-8" />
          <p>جاري تحميل التفاصيل...</p>
        </div>
      ) : !record ? (
        <p className="py-16 text-center print:hidden">لم يتم العثور على التفاصيل.</p>
      ) : (
        <>
          <section className="flex flex-col gap-2 rounded-xl border p-3">
            <h4 className="font-semibold">{order ? 'معلومات المستلم' : 'معلومات الزبون'}</h4>
            <Row label="الاسم">
              {order ? order.customer_name || 'غير متوفر' : invoice?.customer?.name || 'زبون نقدي/عام'}
            </Row>
            {phone && (
              <Row label="الهاتف">
                <span dir="ltr">{phone}</span>
                <ContactButtons phone={phone} />
              </Row>
            )}
            <Row label="العنوان">
              {address || 'غير مدرج'}
              {address && (
                <button
                  type="button"
                  className="ms-2 print:hidden"
                  title="فتح الخريطة"
                  onClick={() => openOutside(mapLink(address))}
                >
                  <MapPin className="inline size-4" aria-hidden /> الخريطة
                </button>
              )}
            </Row>
            {invoice?.payment_method && (
              <Row label="طريقة الدفع">{paymentMethodLabel(invoice.payment_method)}</Row>
            )}
          </section>

          {order?.customer_note && (
            <p className="rounded-xl bg-yellow-50 p-3 text-sm text-yellow-900">
              <span className="font-semibold">ملاحظة الزبون: </span>
              {order.customer_note}
            </p>
          )}

          {order && toAmount(order.discount_amount) > 0 && (
            <CouponNote amount={toAmount(order.discount_amount)} funded={funded} />
          )}

          {order?.prescription_image_url && (
            <Prescription url={prescriptionUrl} onPreview={() => setPreview(prescriptionUrl)} />
          )}

          <section className="flex flex-col gap-1">
            <h4 className="font-semibold">المنتجات</h4>
            {order
              ? (order.order_items ?? []).map((item) => (
                  <Line
                    key={item.id}
                    quantity={item.quantity}
                    name={item.product_name ?? ''}
                    amount={lineAmount(item)}
                  />
                ))
              : invoice?.lines.map((l) => (
                  <Line
                    key={l.id}
                    quantity={l.quantity}
                    name={l.description ?? 'منتج غير معروف'}
                    amount={l.line_total}
                  />
                ))}
          </section>

          <section className="flex flex-col gap-2 rounded-xl border p-3 print:hidden">
            <h4 className="font-semibold">حالة {order ? 'الطلب' : 'الفاتورة'}</h4>
            {busy ? (
              <Spinner />
            ) : (
              <>
                <span
                  className={`inline-flex items-center gap-1 self-start rounded-full border px-3 py-1 text-sm ${HUE_CLASSES[badge.hue]}`}
                  data-alert={badge.alert}
                >
                  {badge.alert && <AlertTriangle className="size-4" aria-hidden />}
                  الحالة الحالية: {badge.text}
                </span>
                {order && <PrepCountdown order={order} />}
                {order?.driver_id && (
                  <Row label="الكابتن:">{captainName(props.captains ?? [], order.driver_id)}</Row>
                )}
                {order?.status_note && (order.status === 'rejected' || order.status === 'cancelled') && (
                  <Row label={order.status === 'rejected' ? 'سبب الرفض:' : 'سبب الإلغاء:'}>
                    {order.status_note}
                  </Row>
                )}
                {order && (
                  <OrderActions
                    order={order}
                    form={form}
                    setForm={setForm}
                    isDark={props.isDark}
                    onlineDrivers={props.onlineDrivers ?? []}
                    hasOwnDriver={props.hasOwnDriver ?? false}
                    exclusiveDriverId={props.exclusiveDriverId ?? null}
                    onAccept={(minutes) =>
                      void run(acceptedWithTime(minutes, Date.now()), () =>
                        props.onAcceptOrder?.(order.id, minutes),
                      )
                    }
                    onReject={(reason) =>
                      void run({ status: 'rejected', status_note: reason }, () =>
                        props.onRejectOrder?.(order.id, reason),
                      )
                    }
                    onMarkReady={() => void run({ status: 'ready' }, () => props.onMarkReady?.(order.id))}
                    onAssign={(captainId) =>
                      void run({ status: 'out_for_delivery', driver_id: captainId }, () =>
                        props.onAssignDriver?.(order.id, captainId),
                      )
                    }
                    onRelease={() =>
                      void run({ status: 'ready' }, () => props.onReleaseFailedOrder?.(order.id))
                    }
                    onCancelFailed={(reason) =>
                      void run({ status: 'cancelled', status_note: reason }, () =>
                        props.onCancelFailedOrder?.(order.id, reason),
                      )
                    }
                  />
                )}
              </>
            )}
          </section>

          <footer className="flex flex-col gap-2">
            {invoice && invoice.delivery_fee > 0 && <Row label="التوصيل:">{money(invoice.delivery_fee)}</Row>}
            {invoice && invoice.discount_amount > 0 && (
              <Row label="الخصم الممنوح:">{money(invoice.discount_amount)}</Row>
            )}
            <div className="flex items-center justify-between text-lg font-bold">
              <span>الإجمالي الكلي:</span>
              <span>{money(order ? sheetTotal(order) : (invoice?.total ?? 0))}</span>
            </div>
            <p className="hidden text-center print:block">شكراً لتعاملكم معنا! 🤍</p>
            <button
              type="button"
              className="rounded-xl border px-4 py-2 print:hidden"
              onClick={props.onClose}
            >
              إغلاق
            </button>
          </footer>
        </>
      )}

      {preview && <PicturePreview src={preview} onEnd={() => setPreview(null)} />}
    </div>
  );
}
