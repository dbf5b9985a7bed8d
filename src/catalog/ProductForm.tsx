/*
 * Draws the side dialog in which a product is added or edited, and saves it. The inputs are held
 * as one ProductFields object, filled from the product or from the defaults for a new one, and
 * they write back to it through set. The save button passes those fields through productRecord,
 * which gives either a message to alert or a record for saveProduct; the parent hears of success
 * through onSaved. The picture field reports its uploads here too, and the button stays disabled
 * until they are done.
 */
import { X } from 'lucide-react';
import { useId, useState, type ReactNode } from 'react';
import { Dialog } from '../ui/Dialog.tsx';
import { numberField } from '../ui/numbers.ts';
import { Spinner } from '../ui/Spinner.tsx';
import { productPicture, saveProduct, type CategoryRow, type ProductRow } from './api.ts';
import { dinars, PRODUCT_ALERTS } from './constants.ts';
import { GalleryField } from './GalleryField.tsx';
import { PictureField } from './PictureField.tsx';
import {
  newProductFields,
  productFields,
  productRecord,
  typedCommission,
  type ProductFields,
} from './productForm.ts';
import { LengthCounter } from '../ui/LengthCounter.tsx';

interface Props {
  shopId: string;
  isDark: boolean;
  /**
   * Compared with 'pages' alone: the gallery is drawn for that type, and only while editing,
   * because it needs the id of a product already saved.
   */
  businessType: string | null;
  /** The product being edited; none for a new one. */
  product: ProductRow | null;
  /**
   * With an empty list the select holds one option saying there are no categories yet.
   */
  categories: CategoryRow[];
  onClose: () => void;
  /**
   * Called once saveProduct has resolved, not after a failed save, so the parent may close the
   * form and read again.
   */
  onSaved: () => void;
}

export function ProductForm({ shopId, isDark, businessType, product, categories, onClose, onSaved }: Props) {
  const titleId = useId();
  // Filled in once, when the form is mounted. Later changes to product or categories, such as a
  // reload behind the open dialog, do not overwrite what is being typed.
  const [fields, setFields] = useState<ProductFields>(() =>
    product ? productFields(product, categories, productPicture(product)) : newProductFields(categories),
  );
  const [saving, setSaving] = useState(false);
  // Set by PictureField. It disables the save button, so that no record is built while a picture
  // is still on its way.
  const [uploading, setUploading] = useState(false);
  // Works from the latest state, not from the fields of the render that made it, so a picture
  // value that arrives late does not undo text typed meanwhile.
  const set = <K extends keyof ProductFields>(key: K, value: ProductFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  // On failure the dialog stays open with the fields as typed, so the user can press the button
  // again.
  async function save() {
    const built = productRecord(fields, shopId);
    // productRecord returns one of two shapes, and this test narrows the union so that
    // built.record can be used below. Nothing has been sent yet and saving is still false, so
    // returning here leaves the button usable.
    if ('alert' in built) {
      window.alert(built.alert);
      return;
    }
    setSaving(true);
    try {
      // A null id stands for a new product; an existing one passes its own.
      await saveProduct(built.record, product?.id ?? null);
      onSaved();
    } catch (error) {
      console.error('Error saving product:', error);
      window.alert(PRODUCT_ALERTS.saveFailed);
    } finally {
      // Needed after a failure as well: otherwise the button would stay disabled and spinning.
      setSaving(false);
    }
  }

  // Worked out on each render from what is typed. Above zero it is shown as the app's cut, below
  // zero a warning is shown instead, and at zero neither line is drawn. The warning does not
  // disable the save button; turning a record down is left to productRecord.
  const cut = typedCommission(fields);
  const box = `w-full rounded-xl border px-3 py-2 ${isDark ? 'border-slate-700 bg-slate-800' : 'border-slate-300 bg-white'}`;
  // Called as a plain function, not used as a component: a component created inside this one would
  // be a new type on each render, and the input would be remounted and lose focus at every key.
  // The casts mean that callers must pass keys whose value is a string, so not available.
  const text = (
    key: keyof ProductFields,
    label: string,
    placeholder: string,
    extra: Partial<InputExtra> = {},
  ) => (
    <Field label={label} required={extra.required}>
      <input
        value={fields[key] as string}
        onChange={(e) => set(key, e.target.value)}
        placeholder={placeholder}
        dir={extra.dir}
        maxLength={extra.maxLength}
        {...(extra.inputMode && numberField(extra.inputMode))}
        className={box}
      />
      {extra.maxLength && (
        <LengthCounter value={fields[key] as string} max={extra.maxLength} isDark={isDark} />
      )}
    </Field>
  );

  return (
    <Dialog onClose={onClose} isDark={isDark} placement="side" labelledBy={titleId} keepOnBackdrop>
      <header className="flex items-center justify-between border-b border-slate-500/20 p-4">
        <h2 id={titleId} className="text-lg font-bold">
          {product ? 'تعديل بيانات المنتج' : 'إضافة مادة جديدة'}
        </h2>
        <button type="button" onClick={onClose} aria-label="إغلاق" className="rounded-lg p-2">
          <X className="size-5" aria-hidden />
        </button>
      </header>
      <div className="flex-1 space-y-6 overflow-y-auto p-4">
        <Section title="المعلومات الأساسية" isDark={isDark}>
          {text('name', 'اسم المادة', 'مثال: بيتزا ببروني وسط', { required: true, maxLength: 200 })}
          <Field label="القسم" required>
            <select
              value={fields.categoryId}
              onChange={(e) => set('categoryId', e.target.value)}
              className={box}
            >
              {categories.length === 0 ? (
                <option value="">لا توجد أقسام بعد</option>
              ) : (
                categories.map((c) => (
                  <option key={c.id} value={c.id}>
                    {c.name}
                  </option>
                ))
              )}
            </select>
          </Field>
          <div className="grid grid-cols-2 gap-3">
            {text('sku', 'رمز الصنف (SKU)', 'مثال: PRD-001', { maxLength: 100 })}
            {text('barcode', 'الباركود (Barcode)', 'الرقم التسلسلي', { maxLength: 100 })}
          </div>
        </Section>

        <Section title="التسعير وعمولة التطبيق" isDark={isDark}>
          <div className="grid grid-cols-2 gap-3">
            {text('wholesalePrice', 'سعر البيع للتطبيق (الجملة)', '0', {
              required: true,
              inputMode: 'decimal',
            })}
            {text('price', 'سعر البيع للزبون (النهائي)', '0', { required: true, inputMode: 'decimal' })}
          </div>
          {cut > 0 && (
            <p className={`text-sm font-bold ${isDark ? 'text-emerald-400' : 'text-emerald-700'}`}>
              عمولة التطبيق المستقطعة للطلب: {dinars(cut)}
            </p>
          )}
          {cut < 0 && (
            <p role="alert" className={`text-sm font-bold ${isDark ? 'text-red-400' : 'text-red-700'}`}>
              ⚠️ تنبيه: سعر التطبيق أعلى من سعر الزبون، يرجى التصحيح!
            </p>
          )}
        </Section>

        <Field label="وصف المنتج (اختياري)">
          <textarea
            rows={3}
            value={fields.description}
            onChange={(e) => set('description', e.target.value)}
            placeholder="مثال: مكونات المنتج، الحجم، ملاحظات مهمة للزبون..."
            maxLength={2000}
            className={box}
          />
          <LengthCounter value={fields.description} max={2000} isDark={isDark} />
        </Field>

        <Section title="تفاصيل المخزون والصورة" isDark={isDark}>
          <div className="grid grid-cols-2 gap-3">
            {text('stock', 'المخزون الحالي', 'الكمية', { inputMode: 'numeric' })}
            {text('minimumStockLevel', 'تنبيه النفاذ عند', 'مثال: 10', { inputMode: 'numeric' })}
          </div>
          <PictureField
            shopId={shopId}
            isDark={isDark}
            value={fields.image}
            onChange={(v) => set('image', v)}
            onUploading={setUploading}
          />
        </Section>

        {businessType === 'pages' && product && (
          <GalleryField key={product.id} shopId={shopId} productId={product.id} isDark={isDark} />
        )}

        <label className="flex items-center justify-between gap-3 rounded-xl border border-slate-500/20 p-3">
          <span>
            <span className="block font-bold">توفر المادة للزبائن</span>
            <span className={`text-xs ${isDark ? 'text-slate-400' : 'text-slate-600'}`}>
              إخفاء المنتج مؤقتاً عند عدم التوفر.
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            checked={fields.available}
            onChange={(e) => set('available', e.target.checked)}
            className="size-5 accent-emerald-600"
          />
        </label>
      </div>
      <footer className="border-t border-slate-500/20 p-4">
        <button
          type="button"
          onClick={() => void save()}
          disabled={saving || uploading}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-amber-700 py-3 font-bold text-white disabled:opacity-60"
        >
          {saving && <Spinner className="size-4" />}
          {saving ? 'جاري الحفظ...' : product ? 'تحديث بيانات المنتج' : 'حفظ المنتج'}
        </button>
      </footer>
    </Dialog>
  );
}

/**
 * The text helper takes these as Partial, and an option left out adds nothing. maxLength does two
 * jobs: it limits the input and draws the counter under it.
 */
interface InputExtra {
  required: boolean;
  inputMode: 'decimal' | 'numeric';
  dir: 'ltr';
  maxLength: number;
}

function Section({ title, isDark, children }: { title: string; isDark: boolean; children: ReactNode }) {
  return (
    <section className="space-y-3">
      <h3 className={`font-bold ${isDark ? 'text-amber-400' : 'text-amber-700'}`}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * The label element wraps its control, so a click on the text reaches the control without an id.
 * required only draws the star; it does not set the input's own required attribute.
 */
function Field({ label, required, children }: { label: string; required?: boolean; children: ReactNode }) {
  return (
    <label className="block space-y-1 text-sm">
      <span className="font-bold">
        {label}
        {required && <span className="text-red-600"> *</span>}
      </span>
      {children}
    </label>
  );
}
