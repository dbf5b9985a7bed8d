/*
 * Draws the form for a new customer inside the shared add dialog. It holds no state of its own:
 * each edit goes up through onChange as a whole new form, and the parent sends it back as the next
 * value. Saving and closing are passed on to the parent too, which is why typed text can outlive
 * the dialog.
 */
import { MAX_LENGTH, CUSTOMER_TYPE_LABELS } from './constants.ts';
import type { CustomerForm, CustomerType } from './contacts.ts';
import { AddDialog, Field, inputClass } from './FormParts.tsx';
import { numberField } from '../ui/numbers.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

interface Props {
  form: CustomerForm;
  onChange: (form: CustomerForm) => void;
  saving: boolean;
  isDark: boolean;
  onClose: () => void;
  onSave: () => void;
}

/**
 * The order here is the order of the options in the list; satisfies makes the compiler reject a
 * value that is not a CustomerType.
 */
const TYPES = ['cash', 'credit'] as const satisfies readonly CustomerType[];

export function AddCustomerDialog({ form, onChange, saving, isDark, onClose, onSave }: Props) {
  // Lays one changed field over the form of this render, so the others keep their values.
  // Switching from credit to cash therefore hides the limit field but leaves the typed limit in
  // the form.
  const set = (change: Partial<CustomerForm>) => onChange({ ...form, ...change });
  const input = inputClass(isDark);
  return (
    <AddDialog
      title="إضافة عميل جديد"
      saveLabel="حفظ العميل"
      saving={saving}
      isDark={isDark}
      onClose={onClose}
      onSave={onSave}
    >
      <Field label="اسم العميل *">
        <input
          autoFocus
          required
          maxLength={MAX_LENGTH.name}
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          placeholder="مثال: علي جاسم"
          className={input}
        />
        <LengthCounter value={form.name} max={MAX_LENGTH.name} />
      </Field>
      <Field label="رقم الهاتف">
        <input
          dir="ltr"
          inputMode="tel"
          maxLength={MAX_LENGTH.phone}
          value={form.phone}
          onChange={(e) => set({ phone: e.target.value })}
          placeholder="07700000000"
          className={input}
        />
      </Field>
      <Field label="نوع التعامل">
        <select
          value={form.customer_type}
          onChange={(e) => set({ customer_type: e.target.value as CustomerType })}
          className={input}
        >
          {TYPES.map((t) => (
            <option key={t} value={t}>
              {CUSTOMER_TYPE_LABELS[t]}
            </option>
          ))}
        </select>
      </Field>
      {form.customer_type === 'credit' && (
        <Field label="الحد الأقصى للدين (د.ع)">
          <input
            {...numberField('decimal')}
            value={form.credit_limit}
            onChange={(e) => set({ credit_limit: e.target.value })}
            placeholder="0"
            className={input}
          />
        </Field>
      )}
      <Field label="العنوان">
        <input
          maxLength={MAX_LENGTH.address}
          value={form.address}
          onChange={(e) => set({ address: e.target.value })}
          placeholder="المنطقة / الشارع"
          className={input}
        />
        <LengthCounter value={form.address} max={MAX_LENGTH.address} />
      </Field>
    </AddDialog>
  );
}
