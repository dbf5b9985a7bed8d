/*
 * Draws the form for creating or editing a discount code. The values live in the parent: an input
 * sends a full copy of the fields with its own change, and the parent must pass that copy back or
 * the input returns to its old text. Numbers and dates stay text here; turning them into values is
 * left to whoever handles onSave. FIELD is shared with CampaignForm, so a change to its styling
 * reaches both forms.
 */
import { numberField } from '../ui/numbers.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { DISCOUNT_TYPES } from './constants.ts';
import type { CouponFields } from './coupons.ts';

interface Props {
  fields: CouponFields;
  /**
   * Locks the code input, since an existing code cannot be renamed, and changes the button text.
   */
  editing: boolean;
  saving: boolean;
  isDark: boolean;
  onChange: (fields: CouponFields) => void;
  onSave: () => void;
}

export const FIELD = (isDark: boolean) =>
  `w-full rounded-xl border px-3 py-2 ${isDark ? 'border-slate-700 bg-slate-800' : 'border-slate-300 bg-white'}`;

const NOTICE =
  'أكواد الخصم التي تُنشئها من هنا يتحمّل متجرك قيمتها بنفسك — لا تُعوَّض تلقائياً. الأكواد المموَّلة من الإدارة فقط (تظهر بشارة «مموّل من الإدارة») يُضاف فرق خصمها تلقائياً لمحفظتك عند اكتمال كل طلب.';

export function CouponForm({ fields: f, editing, saving, isDark, onChange, onSave }: Props) {
  // The patch comes last, so it overrides the same field in f and the others are carried over.
  const set = (patch: Partial<CouponFields>) => onChange({ ...f, ...patch });
  const input = FIELD(isDark);
  // Builds one labelled number input. What is typed is stored as it stands, so a half-written
  // '12.' is not reshaped by this form.
  const number = (label: string, key: keyof CouponFields, placeholder?: string) => (
    <label className="flex flex-col gap-1 text-sm font-bold">
      {label}
      <input
        {...numberField('decimal')}
        className={input}
        value={f[key]}
        placeholder={placeholder}
        onChange={(e) => set({ [key]: e.target.value })}
      />
    </label>
  );
  // The discount type chooses the label of the value and whether the maximum discount is shown.
  // Switching away from percentage hides that input but leaves its text in the fields. The code is
  // put in upper case while typing, so welcome20 is kept as WELCOME20.
  return (
    <form
      aria-label="نموذج كود الخصم"
      className={`flex flex-col gap-3 rounded-2xl border p-4 ${isDark ? 'border-slate-700' : 'border-slate-200'}`}
      onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page; pressing Enter in an input
        // comes through here as well as the button.
        e.preventDefault();
        onSave();
      }}
    >
      {editing && <p className="font-bold">تعديل كود الخصم</p>}
      <label className="flex flex-col gap-1 text-sm font-bold">
        {editing ? 'كود الخصم (لا يمكن تغييره)' : 'كود الخصم'}
        <input
          dir="ltr"
          className={input}
          value={f.code}
          disabled={editing}
          placeholder="مثال: WELCOME20"
          onChange={(e) => set({ code: e.target.value.toUpperCase() })}
        />
      </label>
      <div className="flex gap-2" role="group" aria-label="نوع الخصم">
        {DISCOUNT_TYPES.map((t) => (
          <button
            key={t.value}
            type="button"
            aria-pressed={f.discountType === t.value}
            onClick={() => set({ discountType: t.value })}
            className={`flex-1 rounded-xl border px-3 py-2 font-bold ${
              f.discountType === t.value ? 'border-amber-700 bg-amber-700 text-white' : 'border-current/20'
            }`}
          >
            {t.label}
          </button>
        ))}
      </div>
      {number(f.discountType === 'percentage' ? 'النسبة (%)' : 'المبلغ (د.ع)', 'discountValue')}
      {f.discountType === 'percentage' && number('حد أقصى للخصم (اختياري)', 'maxDiscountAmount')}
      {number('الحد الأدنى للطلب', 'minOrderValue', '0')}
      {number('الحد الأقصى للاستخدام (اختياري)', 'usageLimit', 'بلا حد')}
      {number('حد الاستخدام لكل زبون', 'perCustomerLimit')}
      <label className="flex flex-col gap-1 text-sm font-bold">
        تاريخ الانتهاء (اختياري)
        <input
          type="date"
          className={input}
          value={f.expiresAt}
          onChange={(e) => set({ expiresAt: e.target.value })}
        />
      </label>
      <p
        className={`rounded-xl p-3 text-sm ${isDark ? 'bg-amber-950 text-amber-200' : 'bg-amber-50 text-amber-900'}`}
      >
        {NOTICE}
      </p>
      <button
        type="submit"
        disabled={saving}
        className="flex items-center justify-center gap-2 rounded-xl bg-amber-700 px-4 py-3 font-bold text-white disabled:opacity-60"
      >
        {saving && <Spinner className="size-4" />}
        {editing ? 'حفظ التعديلات' : 'إنشاء الكود'}
      </button>
    </form>
  );
}
