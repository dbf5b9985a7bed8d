/*
 * Draws the form for a new supplier: name, phone and e-mail. The parent owns the values, and every
 * edit is handed to it as a complete copy of the form, so closing the dialog discards nothing by
 * itself.
 */
import { MAX_LENGTH } from './constants.ts';
import type { SupplierForm } from './contacts.ts';
import { AddDialog, Field, inputClass } from './FormParts.tsx';
import { LengthCounter } from '../ui/LengthCounter.tsx';

interface Props {
  form: SupplierForm;
  /**
   * Receives the entire form, not the changed field, so a state setter can be passed directly.
   */
  onChange: (form: SupplierForm) => void;
  saving: boolean;
  isDark: boolean;
  onClose: () => void;
  onSave: () => void;
}

export function AddSupplierDialog({ form, onChange, saving, isDark, onClose, onSave }: Props) {
  // Copies the form before changing it: the parent keeps this object in React state, and altering
  // it in place would not cause a new render.
  const set = (change: Partial<SupplierForm>) => onChange({ ...form, ...change });
  const input = inputClass(isDark);
  return (
    <AddDialog
      title="إضافة مورد جديد"
      saveLabel="حفظ المورد"
      saving={saving}
      isDark={isDark}
      onClose={onClose}
      onSave={onSave}
    >
      <Field label="اسم المورد / الشركة *">
        <input
          autoFocus
          required
          maxLength={MAX_LENGTH.name}
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          placeholder="مثال: شركة المشروبات"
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
      <Field label="البريد الإلكتروني">
        <input
          type="email"
          dir="ltr"
          maxLength={MAX_LENGTH.email}
          value={form.email}
          onChange={(e) => set({ email: e.target.value })}
          placeholder="sales@company.com"
          className={input}
        />
      </Field>
    </AddDialog>
  );
}
