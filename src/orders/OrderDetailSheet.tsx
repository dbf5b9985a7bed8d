import { Check, Copy, MapPin, MessageCircle, Phone, Printer, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Sheet } from '../ui/Sheet.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import {
  isCouponFunded,
  readAppInvoice,
  readCashierInvoice,
  readOrderDetail,
  signPrescription,
  type CaptainRecord,
} from './api.ts';
import { callLink, mapLink, openOutside, whatsappLink } from './contact.ts';
import { HUE_CLASSES, money } from './format.ts';
import { arIqDateTime, type InvoiceView } from './invoiceView.ts';
import {
  lineAmount,
  paymentMethodLabel,
  sheetOrderNumber,
  sheetTotal,
  statusBadge,
  toAmount,
  type OrderRecord,
} from './model.ts';
import { OrderActions, type ReasonForm } from './OrderActions.tsx';

export type TransactionType = 'order' | 'app_invoice' | 'invoice';

export interface OrderDetailSheetProps {
  transactionId: string | null;
  type: TransactionType;
  isOpen: boolean;
  onClose: () => void;
  isDark: boolean;
  onAcceptOrder?: (orderId: string) => Promise<boolean>;
  onRejectOrder?: (orderId: string, reason: string) => Promise<boolean>;
  onMarkReady?: (orderId: string) => Promise<boolean>;
  onAssignDriver?: (orderId: string, driverId: string) => Promise<boolean>;
  onReleaseFailedOrder?: (orderId: string) => Promise<boolean>;
  onCancelFailedOrder?: (orderId: string, reason: string) => Promise<boolean>;
  onlineDrivers?: CaptainRecord[];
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

type Loaded = { kind: 'order'; order: OrderRecord } | { kind: 'invoice'; invoice: InvoiceView };
const COPIED_MS = 2000;

function SheetBody(props: OrderDetailSheetProps) {
  const { transactionId: id, type } = props;
  const [record, setRecord] = useState<Loaded | null>(null);
  const [loading, setLoading] = useState(!!id);
  const [prescriptionUrl, setPrescriptionUrl] = useState<string | null>(null);
  const [funded, setFunded] = useState<boolean | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const [form, setForm] = useState<ReasonForm | null>(null);

  useEffect(() => {
    if (!id) return;
    // Answers that come after the sheet moved on or closed are dropped.
    let current = true;
    const load = async () => {
      if (type === 'order') {
        const order = await readOrderDetail(id);
        if (!current) return;
        setRecord({ kind: 'order', order });
        if (order.prescription_image_url) {
          signPrescription(order.prescription_image_url).then(
            (url) => current && setPrescriptionUrl(url),
            (e: unknown) => console.error('Error fetching order details:', e),
          );
        }
        if (order.coupon_id) {
          isCouponFunded(order.coupon_id).then(
            (f) => current && setFunded(f),
            () => current && setFunded(false),
          );
        }
      } else {
        const invoice = type === 'app_invoice' ? await readAppInvoice(id) : await readCashierInvoice(id);
        if (current) setRecord({ kind: 'invoice', invoice });
      }
    };
    load()
      .catch((e: unknown) => console.error(`Error fetching ${type} details:`, e))
      .finally(() => current && setLoading(false));
    return () => {
      current = false;
    };
  }, [id, type]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  const order = record?.kind === 'order' ? record.order : null;
  const invoice = record?.kind === 'invoice' ? record.invoice : null;

  const run = async (action: (() => Promise<boolean>) | undefined, patch: Partial<OrderRecord>) => {
    if (!action || !order) return;
    setBusy(true);
    const ok = await action();
    if (ok) setRecord((r) => (r?.kind === 'order' ? { kind: 'order', order: { ...r.order, ...patch } } : r));
    setBusy(false);
    setForm(null);
  };

  const title =
    type === 'order'
      ? `طلب #${sheetOrderNumber(id ?? '')}`
      : `فاتورة #${invoice?.invoice_number ?? (invoice?.local_id || '')}`;
  const date = order ? order.created_at : invoice ? (invoice.date_text ?? new Date().toISOString()) : null;
  const phone = order ? order.customer_phone : invoice?.customer?.phone;
  const address = order ? order.delivery_address : invoice?.customer?.address;
  const badge = statusBadge(order ? order.status : invoice?.status);
  const iconButton = 'rounded-full border p-2 print:hidden';

  return (
    <div className="flex flex-col gap-4 p-4">
      <header className="flex items-start justify-between gap-2">
        <div>
          <h3 id="sheet-title" className="text-lg font-bold">
            {title}
          </h3>
          {record && date && <p className="text-sm opacity-70">{formatDate(date)}</p>}
        </div>
        <div className="flex gap-2">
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
          <button type="button" className={iconButton} aria-label="إغلاق" onClick={props.onClose}>
            <X className="size-4" />
          </button>
        </div>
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
            <p
              className={`rounded-xl p-3 text-sm print:hidden ${funded ? 'bg-green-50 text-green-800' : 'bg-amber-50 text-amber-800'}`}
            >
              {`خُصم ${toAmount(order.discount_amount)} د.ع بكود خصم — `}
              {funded
                ? 'كود مموَّل من الإدارة، تم تعويضك بكامل القيمة في محفظتك تلقائياً عند التسليم.'
                : 'هذا كودك الخاص، فقيمة الخصم على حسابك ولم تُعوَّض (الأكواد المموَّلة من الإدارة فقط تُعوَّض).'}
            </p>
          )}

          {order?.prescription_image_url && (
            <section className="flex flex-col gap-2 print:hidden">
              <h4 className="font-semibold">الوصفة الطبية المرفقة</h4>
              {prescriptionUrl ? (
                <button type="button" onClick={() => setPreview(prescriptionUrl)}>
                  <img src={prescriptionUrl} alt="الوصفة الطبية" className="max-h-48 rounded-xl border" />
                </button>
              ) : (
                <Spinner />
              )}
            </section>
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
                  className={`self-start rounded-full border px-3 py-1 text-sm ${HUE_CLASSES[badge.hue]}`}
                >
                  الحالة الحالية: {badge.text}
                </span>
                {order && (
                  <OrderActions
                    order={order}
                    form={form}
                    setForm={setForm}
                    isDark={props.isDark}
                    onlineDrivers={props.onlineDrivers ?? []}
                    hasOwnDriver={props.hasOwnDriver ?? false}
                    exclusiveDriverId={props.exclusiveDriverId ?? null}
                    onAccept={() =>
                      void run(props.onAcceptOrder && (() => props.onAcceptOrder!(order.id)), {
                        status: 'accepted',
                      })
                    }
                    onReject={(reason) =>
                      void run(props.onRejectOrder && (() => props.onRejectOrder!(order.id, reason)), {
                        status: 'rejected',
                        status_note: reason,
                      })
                    }
                    onMarkReady={() =>
                      void run(props.onMarkReady && (() => props.onMarkReady!(order.id)), { status: 'ready' })
                    }
                    onAssign={(driverId) =>
                      void run(props.onAssignDriver && (() => props.onAssignDriver!(order.id, driverId)), {
                        status: 'out_for_delivery',
                        driver_id: driverId,
                      })
                    }
                    onRelease={() =>
                      void run(props.onReleaseFailedOrder && (() => props.onReleaseFailedOrder!(order.id)), {
                        status: 'ready',
                      })
                    }
                    onCancelFailed={(reason) =>
                      void run(
                        props.onCancelFailedOrder && (() => props.onCancelFailedOrder!(order.id, reason)),
                        {
                          status: 'cancelled',
                          status_note: reason,
                        },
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

      {preview && (
        <div
          className="fixed inset-0 z-50 flex items-center justify-center bg-black/90 print:hidden"
          onClick={() => setPreview(null)}
          data-testid="preview-backdrop"
        >
          <button
            type="button"
            className="absolute end-4 top-4 text-white"
            aria-label="إغلاق المعاينة"
            onClick={() => setPreview(null)}
          >
            <X className="size-6" />
          </button>
          <img
            src={preview}
            alt="معاينة الصورة"
            className="max-h-full max-w-full"
            onClick={(e) => e.stopPropagation()}
          />
        </div>
      )}
    </div>
  );
}

function formatDate(value: string): string {
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? value : arIqDateTime(d);
}

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-wrap items-center gap-2 text-sm">
      <span className="opacity-70">{label}</span>
      <span className="font-medium">{children}</span>
    </div>
  );
}

function Line({ quantity, name, amount }: { quantity: number | null; name: string; amount: number }) {
  return (
    <div className="flex justify-between gap-2 text-sm">
      <span>
        {quantity ?? 0}x {name}
      </span>
      <span>{money(amount)}</span>
    </div>
  );
}

function ContactButtons({ phone }: { phone: string }) {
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
