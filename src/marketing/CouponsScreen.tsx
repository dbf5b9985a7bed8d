/*
 * Lists a shop's discount codes and lets its owner create, edit, switch on or off and delete them.
 * One form serves both creating and editing, with editingId deciding which backend call a save
 * makes. A save reloads the list, while a switch or a delete patches the rows already on screen
 * once the backend has agreed. Deleting goes through a confirmation box driven by the asking
 * state. A separate read finds out whether codes are enabled across the platform and puts a
 * warning above the list when they are not.
 */
import { Plus, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { BackendError } from '../backend/errors.ts';
import { ConfirmBox } from '../ui/ConfirmBox.tsx';
import { Spinner } from '../ui/Spinner.tsx';
import { TransientMessage, useTransientMessage } from '../ui/TransientMessage.tsx';
import { useLatestRows } from '../ui/useLatestRows.ts';
import {
  addCoupon,
  deleteCoupon,
  editCoupon,
  readCoupons,
  readCouponsGloballyEnabled,
  switchCoupon,
} from './api.ts';
import { BackButton } from './BackButton.tsx';
import { MESSAGE_MS } from './constants.ts';
import { CouponCard } from './CouponCard.tsx';
import { CouponForm } from './CouponForm.tsx';
import {
  EMPTY_COUPON,
  couponFields,
  isAdminCoupon,
  normaliseCode,
  readCouponForm,
  type CouponFields,
  type CouponRow,
} from './coupons.ts';

interface Props {
  shopId: string;
  isDark: boolean;
  onBack?: () => void;
}

/**
 * Shown as a warning only; the list and the form under it keep working while the platform switch
 * is off.
 */
const PLATFORM_OFF =
  'أكواد الخصم متوقفة مؤقتاً على مستوى المنصة كاملة من قِبل الإدارة — أكوادك أدناه لن تُقبل عند الزبون حالياً، بغض النظر عن حالتها هنا. لا حاجة لتعديلها، الأمر عام وليس خاصاً بمتجرك.';

export function CouponsScreen({ shopId, isDark, onBack }: Props) {
  // Memoised on shopId so that a plain re-render hands useLatestRows the same function, and a
  // change of shop hands it a new one.
  const read = useCallback(() => readCoupons(shopId), [shopId]);
  const {
    rows: coupons,
    setRows: setCoupons,
    loading,
    fetchRows: reload,
    shown,
  } = useLatestRows(read, 'coupons', true);
  const [formOpen, setFormOpen] = useState(false);
  const [fields, setFields] = useState<CouponFields>(EMPTY_COUPON);
  // Null means the form is creating a code; an id means it is editing that coupon.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Starts as true, so the warning does not flash before the answer arrives and stays hidden if
  // the read fails.
  const [platformOn, setPlatformOn] = useState(true);
  // The coupon awaiting confirmation of its deletion; null keeps the box closed.
  const [asking, setAsking] = useState<CouponRow | null>(null);
  const { message, show } = useTransientMessage(MESSAGE_MS, 'restart');
  // Runs apart from the list, so a failure here is just logged and the coupons still appear.
  // shown.current is checked first because the answer can arrive after the screen has gone.
  useEffect(() => {
    readCouponsGloballyEnabled().then(
      (on) => shown.current && setPlatformOn(on),
      (e: unknown) => console.error('Error fetching app settings:', e),
    );
  }, [shown]);

  // Closing leaves the fields and editingId as they are; both are reset on the next opening, so
  // the button leads to an empty creation form even after an abandoned edit.
  const toggleForm = () => {
    if (formOpen) return setFormOpen(false);
    setEditingId(null);
    setFields(EMPTY_COUPON);
    setFormOpen(true);
  };

  // Coupons that isAdminCoupon recognises are ignored here, so the form does not open for them.
  // For others, the id and fields are replaced together, even if the form was already open on
  // another coupon.
  const openForEdit = (c: CouponRow) => {
    if (isAdminCoupon(c)) return;
    setEditingId(c.id);
    setFields(couponFields(c));
    setFormOpen(true);
  };

  // Validates first, then writes, and clears the form only on success, so a refused save leaves
  // what was typed in place for another try.
  const save = async () => {
    if (saving) return;
    // readCouponForm gives either an error text or the parsed terms; the 'error' in read check
    // narrows the union so that read.terms can be used below.
    const read = readCouponForm(fields);
    if ('error' in read) return show(read.error, 'error');
    setSaving(true);
    try {
      // An edit sends the terms without the code, so a code changed in the fields would not reach
      // the backend by this path.
      if (editingId) {
        await editCoupon(editingId, read.terms);
        show('تم حفظ التعديلات بنجاح', 'success');
      } else {
        const code = normaliseCode(fields.code);
        // A code that normalises to nothing stops here, before any request. The return still
        // passes through finally, which unlocks the form.
        if (!code) return show('اكتب كود الخصم', 'error');
        await addCoupon(shopId, code, read.terms);
        show('تم إنشاء كود الخصم بنجاح', 'success');
      }
      setFields(EMPTY_COUPON);
      setEditingId(null);
      setFormOpen(false);
      // addCoupon returns no row, so the new card with its id has to come from a fresh read.
      void reload();
    } catch (e) {
      console.error('Error saving coupon:', e);
      // 23505 is PostgreSQL's unique violation, meaning the code is already taken; it gets a text
      // of its own instead of the database's message.
      const duplicate = e instanceof BackendError && e.code === '23505';
      show(
        duplicate
          ? 'هذا الكود مُستخدَم مسبقاً، جرّب كوداً آخر'
          : (e instanceof Error && e.message) || 'تعذر حفظ كود الخصم',
        'error',
      );
    } finally {
      setSaving(false);
    }
  };

  const toggle = async (c: CouponRow) => {
    const next = !c.is_active;
    try {
      // The card changes after the backend accepts, so a failed switch needs no rollback.
      await switchCoupon(c.id, next);
      // The value sent, not a flip: two quick taps leave the card as the database holds it.
      setCoupons((list) => list.map((x) => (x.id === c.id ? { ...x, is_active: next } : x)));
    } catch (e) {
      console.error('Error switching coupon:', e);
      show('تعذر تحديث حالة الكود', 'error');
    }
  };

  const remove = async (c: CouponRow) => {
    // Closes the box before the request, so the confirm button cannot be pressed twice for one
    // coupon.
    setAsking(null);
    try {
      await deleteCoupon(c.id);
      // Works on the list as it is when the reply arrives, which keeps changes made by other
      // actions during the wait.
      setCoupons((list) => list.filter((x) => x.id !== c.id));
      show('تم حذف الكود', 'success');
    } catch (e) {
      console.error('Error deleting coupon:', e);
      show('تعذر حذف الكود', 'error');
    }
  };

  return (
    <section className="flex flex-col gap-4 p-4">
      <BackButton onBack={onBack} />
      <TransientMessage message={message} />
      {!platformOn && (
        <p role="note" className="rounded-xl bg-red-700 p-3 text-sm font-bold text-white">
          {PLATFORM_OFF}
        </p>
      )}
      <div className="flex items-center justify-between">
        <h2 className="text-xl font-black">أكواد الخصم</h2>
        <button
          type="button"
          onClick={toggleForm}
          aria-label={formOpen ? 'إغلاق النموذج' : 'كود خصم جديد'}
          aria-expanded={formOpen}
          className="rounded-full bg-amber-700 p-2 text-white"
        >
          {formOpen ? <X className="size-5" aria-hidden /> : <Plus className="size-5" aria-hidden />}
        </button>
      </div>
      {formOpen && (
        <CouponForm
          fields={fields}
          editing={editingId !== null}
          saving={saving}
          isDark={isDark}
          onChange={setFields}
          onSave={() => void save()}
        />
      )}
      {loading ? (
        <div className="flex flex-col items-center gap-3 py-12">
          <Spinner />
          <p>جاري تحميل أكواد الخصم...</p>
        </div>
      ) : coupons.length === 0 ? (
        <p className="py-12 text-center">لا توجد أكواد خصم بعد — أنشئ أول كود لجذب زبائن جدد.</p>
      ) : (
        <ul aria-label="أكواد الخصم" className="flex flex-col gap-3">
          {coupons.map((c) => (
            <CouponCard
              key={c.id}
              coupon={c}
              isDark={isDark}
              onOpen={() => openForEdit(c)}
              onSwitch={() => void toggle(c)}
              onDelete={() => setAsking(c)}
            />
          ))}
        </ul>
      )}
      {asking && (
        <ConfirmBox
          title={`حذف كود «${asking.code}» نهائياً؟`}
          confirmLabel="حذف"
          cancelLabel="إلغاء"
          danger
          isDark={isDark}
          onConfirm={() => void remove(asking)}
          onCancel={() => setAsking(null)}
        />
      )}
    </section>
  );
}
