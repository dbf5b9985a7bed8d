/*
 * Draws three cards of the shop profile form: activity, contact and delivery. None of them keeps
 * state or saves anything; values come from fields and each edit goes back through set, one field
 * at a time, so the parent's form is the single source of truth. Some choices write a second field
 * as well, to keep dependent values in step. The isDark flag only selects class names.
 */
import { BUSINESS_TYPES, DESCRIPTION_MAX } from './constants.ts';
import type { ProfileFields, SetField } from './profileForm.ts';
import { card, choice, field, muted } from './tones.ts';
import { formatNumber, numberField } from '../ui/numbers.ts';

interface Props {
  fields: ProfileFields;
  /**
   * Writes one named field per call; a handler that must change two fields calls it twice.
   */
  set: SetField;
  isDark: boolean;
}

/**
 * A business type that is not a key of BUSINESS_TYPES is shown as an empty select through a
 * hidden, disabled blank option. Without that option React would leave the first real type looking
 * chosen although the form holds something else. Drawing the blank changes nothing in the form:
 * the unknown value stays in fields until the owner picks a listed type, and then the blank option
 * is no longer rendered.
 */
export function ActivitySection({ fields, set, isDark }: Props) {
  return (
    <section className={card(isDark)}>
      <h2 className="mb-3 font-bold">بيانات النشاط</h2>
      <label className="mb-3 block text-sm">
        تصنيف المتجر
        <select
          value={fields.businessType in BUSINESS_TYPES ? fields.businessType : ''}
          onChange={(e) => set('businessType', e.target.value)}
          className={`mt-1 ${field(isDark)}`}
        >
          {!(fields.businessType in BUSINESS_TYPES) && <option value="" disabled hidden />}
          {Object.entries(BUSINESS_TYPES).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </label>
      <label className="block text-sm">
        أوقات العمل المعتادة
        <input
          value={fields.hours}
          onChange={(e) => set('hours', e.target.value)}
          placeholder="مثال: من 10 صباحاً إلى 11 ليلاً"
          maxLength={100}
          className={`mt-1 ${field(isDark)}`}
        />
      </label>
    </section>
  );
}

/**
 * Phone numbers are stored as typed, with just a length limit of 24; the international format for
 * WhatsApp is asked for in the hint and not enforced here. Turning the WhatsApp switch off leaves
 * the number in the form, so turning it on again needs no retyping. The description is cut to
 * DESCRIPTION_MAX in the handler as well as by maxLength, which keeps the stored text within the
 * counter's limit. Lengths are in UTF-16 units, so an emoji such as 📍 counts as two.
 */
export function ContactSection({ fields, set, isDark }: Props) {
  return (
    <section className={card(isDark)}>
      <h2 className="mb-3 font-bold">معلومات التواصل</h2>
      <label className="mb-3 block text-sm">
        رقم هاتف المتجر
        <input
          type="tel"
          dir="ltr"
          value={fields.phone}
          onChange={(e) => set('phone', e.target.value)}
          placeholder="07XXXXXXXXX"
          maxLength={24}
          className={`mt-1 ${field(isDark)}`}
        />
      </label>
      <label className="mb-1 block text-sm">
        رقم واتساب
        <input
          type="tel"
          dir="ltr"
          value={fields.whatsapp}
          onChange={(e) => set('whatsapp', e.target.value)}
          placeholder="9647XXXXXXXXX"
          maxLength={24}
          className={`mt-1 ${field(isDark)}`}
        />
      </label>
      <p className={`mb-3 text-xs ${muted(isDark)}`}>
        أدخل الرقم بالصيغة الدولية بدون علامة + أو مسافات (مثال: 9647701234567).
      </p>
      <label className="mb-3 flex items-center justify-between gap-3 text-sm">
        إظهار زر واتساب للزبائن في صفحة متجرك
        <input
          type="checkbox"
          role="switch"
          checked={fields.whatsappEnabled}
          onChange={(e) => set('whatsappEnabled', e.target.checked)}
          className="size-5 accent-emerald-600"
        />
      </label>
      <label className="block text-sm">
        وصف قصير للمتجر (يظهر عند مشاركة رابطك)
        <textarea
          rows={2}
          value={fields.description}
          onChange={(e) => set('description', e.target.value.slice(0, DESCRIPTION_MAX))}
          maxLength={DESCRIPTION_MAX}
          placeholder="مثال: أشهى الوجبات السريعة بأسعار منافسة وتوصيل خلال 30 دقيقة"
          className={`mt-1 ${field(isDark)}`}
        />
      </label>
      <p className={`text-xs ${muted(isDark)}`} dir="ltr">
        {formatNumber(fields.description.length)}/{formatNumber(DESCRIPTION_MAX)}
      </p>
    </section>
  );
}

/**
 * Two pairs of buttons act as yes/no choices, and each shows or hides the input that depends on
 * it. The captain box exists only while hasOwnDriver is true, and the fee box only while free is
 * false. Since a hidden input can no longer be corrected by the owner, the handlers that hide one
 * also reset its field. The minimum order does not depend on either choice and is always shown.
 */
export function DeliverySection({ fields, set, isDark }: Props) {
  return (
    <section className={card(isDark)}>
      <h2 className="mb-3 font-bold">إدارة التوصيل</h2>
      <p className="mb-2 text-sm">هل تمتلك مندوباً خاصاً بك؟</p>
      <div className="mb-3 flex gap-2">
        <button
          type="button"
          aria-pressed={fields.hasOwnDriver}
          className={choice(fields.hasOwnDriver, isDark)}
          onClick={() => set('hasOwnDriver', true)}
        >
          نعم لدي مندوب
        </button>
        <button
          type="button"
          aria-pressed={!fields.hasOwnDriver}
          className={choice(!fields.hasOwnDriver, isDark)}
          onClick={() => {
            set('hasOwnDriver', false);
            // Without this, a captain typed earlier would stay in the form with no box on screen
            // to remove it. Choosing yes again therefore starts with an empty box.
            set('captain', '');
          }}
        >
          لا، أعتمد على مندوبي التطبيق
        </button>
      </div>
      {fields.hasOwnDriver && (
        <input
          value={fields.captain}
          onChange={(e) => set('captain', e.target.value)}
          placeholder="أدخل البريد أو معرف الكابتن الخاص بك"
          aria-label="أدخل البريد أو معرف الكابتن الخاص بك"
          maxLength={254}
          dir="ltr"
          className={`mb-3 ${field(isDark)}`}
        />
      )}
      <p className="mb-2 text-sm">رسوم التوصيل</p>
      <div className="mb-3 flex gap-2">
        <button
          type="button"
          aria-pressed={fields.free}
          className={choice(fields.free, isDark)}
          onClick={() => {
            set('free', true);
            // The fee is kept as text, hence '0' and not 0. Example: with a fee of '2000',
            // choosing free makes it '0', and going back to paid shows '0' and not the earlier
            // 2000, because that button changes nothing but the free flag.
            set('fee', '0');
          }}
        >
          مجاني للمشتري
        </button>
        <button
          type="button"
          aria-pressed={!fields.free}
          className={choice(!fields.free, isDark)}
          onClick={() => set('free', false)}
        >
          مدفوع
        </button>
      </div>
      {!fields.free && (
        <input
          {...numberField('numeric')}
          value={fields.fee}
          onChange={(e) => set('fee', e.target.value)}
          aria-label="رسوم التوصيل"
          className={`mb-3 ${field(isDark)}`}
        />
      )}
      <label className="block text-sm">
        الحد الأدنى للطلب (د.ع)
        <input
          {...numberField('numeric')}
          value={fields.minOrder}
          onChange={(e) => set('minOrder', e.target.value)}
          className={`mt-1 ${field(isDark)}`}
        />
      </label>
    </section>
  );
}
