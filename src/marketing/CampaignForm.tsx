/*
 * Draws the form for one ad campaign and keeps none of its values: the fields come in as a prop,
 * and an edit goes out through onChange as a whole new object. One set helper carries the text,
 * placement, gradient, coupon and date edits; the picture goes through onUpload instead, and the
 * parent puts its path in the fields. The day count follows from the dates, while the price is
 * handed in as estimate. Submitting calls onSave, and checking or sending the values is the
 * parent's work.
 */
import { Ban, ImagePlus } from 'lucide-react';
import { Spinner } from '../ui/Spinner.tsx';
import { UploadProgress } from '../ui/UploadProgress.tsx';
import { pictureUrl } from './api.ts';
import { campaignDays, type CampaignFields } from './campaigns.ts';
import { GRADIENTS, PLACEMENTS, arNumber, placementLabel, priceText } from './constants.ts';
import { FIELD } from './CouponForm.tsx';
import type { CouponRow } from './coupons.ts';
import { PLACEMENT_ICON } from './CampaignCard.tsx';
import { LengthCounter } from '../ui/LengthCounter.tsx';

interface Props {
  fields: CampaignFields;
  /**
   * Changes only the heading and the submit button's text; which campaign gets saved is known to
   * the parent alone.
   */
  editing: boolean;
  saving: boolean;
  /**
   * Disables the picture button alone; the rest of the form, submit included, stays usable during
   * an upload.
   */
  uploading: boolean;
  /** How far the picture's upload has come, while one runs. */
  progress: number | null;
  /**
   * Zero is shown as free and, for a new campaign, turns the submit text into free activation;
   * otherwise that text says payment follows.
   */
  estimate: number;
  businessType: string | null;
  coupons: Pick<CouponRow, 'id' | 'code' | 'discount_type' | 'discount_value'>[];
  isDark: boolean;
  onChange: (fields: CampaignFields) => void;
  onUpload: () => void;
  onSave: () => void;
}

/**
 * Any discount type other than percentage is read as an amount in dinars: a value of '20' shows as
 * 20% for a percentage and as 20 د.ع for another type, with the digits as arNumber writes them.
 */
const couponChoice = (c: Props['coupons'][number]) =>
  c.discount_type === 'percentage'
    ? `${c.code} — ${arNumber(Number(c.discount_value))}%`
    : `${c.code} — ${arNumber(Number(c.discount_value))} د.ع`;

export function CampaignForm(props: Props) {
  const { fields: f, editing, saving, uploading, estimate, businessType, coupons, isDark } = props;
  // Builds on the fields of this render, so two calls in one event would both start from the same
  // f and the second would undo the first. Fields that change together therefore go in one patch,
  // as gradientFrom and gradientTo do.
  const set = (patch: Partial<CampaignFields>) => props.onChange({ ...f, ...patch });
  const input = FIELD(isDark);
  // The first ten characters of the ISO form, 2026-05-10 out of 2026-05-10T08:00:00.000Z, are the
  // format a date input takes; the day is the UTC one. It serves as the earliest start, and as the
  // earliest end until a start is chosen.
  const today = new Date().toISOString().slice(0, 10);
  // Makes a labelled text input with its counter. The one max feeds both maxLength and the
  // counter, so the two limits stay equal: 100 for the title, 150 for the subtitle and 40 for the
  // badge.
  const text = (label: string, key: 'title' | 'subtitle' | 'badgeText', placeholder: string, max: number) => (
    <label className="flex flex-col gap-1 text-sm font-bold">
      {label}
      <input
        className={input}
        value={f[key]}
        maxLength={max}
        placeholder={placeholder}
        onChange={(e) => set({ [key]: e.target.value })}
      />
      <LengthCounter value={f[key]} max={max} isDark={isDark} />
    </label>
  );
  // A gradient counts as chosen by its from class alone, so two entries of GRADIENTS must not
  // share one, and an empty from means no gradient. Once a start is set, the end date's min moves
  // to it: a start of 2026-05-10 offers ends from 2026-05-10 on. An empty couponId selects the
  // option without a coupon.
  return (
    <form
      aria-label="نموذج الحملة"
      className={`flex flex-col gap-3 rounded-2xl border p-4 ${isDark ? 'border-slate-700' : 'border-slate-200'}`}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        props.onSave();
      }}
    >
      <p className="font-bold">{editing ? 'تعديل الحملة' : 'حملة إعلانية جديدة'}</p>
      <div role="group" aria-label="مكان الإعلان" className="grid grid-cols-2 gap-2">
        {PLACEMENTS.map((p) => {
          // The capital letter matters, as JSX takes a lower-case name for an HTML tag.
          const Icon = PLACEMENT_ICON[p];
          return (
            <button
              key={p}
              type="button"
              aria-pressed={f.placement === p}
              onClick={() => set({ placement: p })}
              className={`flex items-center gap-2 rounded-xl border px-3 py-2 text-sm font-bold ${
                f.placement === p ? 'border-amber-700 bg-amber-700 text-white' : 'border-current/20'
              }`}
            >
              <Icon className="size-4" aria-hidden />
              {placementLabel(p, businessType)}
            </button>
          );
        })}
      </div>
      <div className="flex items-center gap-3">
        {f.imagePath ? (
          <img
            src={pictureUrl('ad-campaigns', f.imagePath)}
            alt="صورة الإعلان"
            className="size-20 rounded-xl object-cover"
          />
        ) : (
          <div className="size-20 rounded-xl bg-slate-400/20" aria-hidden />
        )}
        <button
          type="button"
          disabled={uploading}
          onClick={props.onUpload}
          className="flex items-center gap-2 rounded-xl border border-current/20 px-3 py-2 font-bold disabled:opacity-60"
        >
          {uploading ? <Spinner className="size-4" /> : <ImagePlus className="size-5" aria-hidden />}
          {uploading ? 'جارٍ الرفع...' : 'رفع صورة الإعلان'}
        </button>
      </div>
      <UploadProgress share={props.progress} />
      {text('عنوان الإعلان (اختياري)', 'title', 'مثال: عروض حصرية هذا الأسبوع', 100)}
      <label className="flex flex-col gap-1 text-sm font-bold">
        رابط عند الضغط (اختياري، يفتح صفحة متجرك افتراضياً)
        <input
          dir="ltr"
          type="url"
          className={input}
          value={f.link_url}
          placeholder="https://"
          onChange={(e) => set({ link_url: e.target.value })}
        />
      </label>
      {text('عنوان فرعي (اختياري)', 'subtitle', 'مثال: توصيل خلال 30 دقيقة', 150)}
      {text('نص الشارة (اختياري)', 'badgeText', 'مثال: جديد، خصم 20%', 40)}
      <div role="group" aria-label="نمط الخلفية (اختياري)" className="flex flex-col gap-1">
        <span className="text-sm font-bold">نمط الخلفية (اختياري)</span>
        <div className="flex gap-2">
          <button
            type="button"
            aria-label="بلا نمط"
            title="بلا نمط"
            aria-pressed={!f.gradientFrom}
            onClick={() => set({ gradientFrom: '', gradientTo: '' })}
            className={`flex size-9 items-center justify-center rounded-full border ${!f.gradientFrom ? 'ring-2 ring-amber-600' : ''}`}
          >
            <Ban className="size-4" aria-hidden />
          </button>
          {GRADIENTS.map((g) => (
            <button
              key={g.label}
              type="button"
              aria-label={g.label}
              title={g.label}
              aria-pressed={f.gradientFrom === g.from}
              onClick={() => set({ gradientFrom: g.from, gradientTo: g.to })}
              className={`size-9 rounded-full bg-gradient-to-br ${g.from} ${g.to} ${f.gradientFrom === g.from ? 'ring-2 ring-amber-600 ring-offset-2' : ''}`}
            />
          ))}
        </div>
      </div>
      <label className="flex flex-col gap-1 text-sm font-bold">
        كوبون مرافق (اختياري)
        <select className={input} value={f.couponId} onChange={(e) => set({ couponId: e.target.value })}>
          <option value="">بدون كوبون</option>
          {coupons.map((c) => (
            <option key={c.id} value={c.id}>
              {couponChoice(c)}
            </option>
          ))}
        </select>
      </label>
      <div className="grid grid-cols-2 gap-2">
        <label className="flex flex-col gap-1 text-sm font-bold">
          تاريخ البداية
          <input
            type="date"
            className={input}
            min={today}
            value={f.starts_at}
            onChange={(e) => set({ starts_at: e.target.value })}
          />
        </label>
        <label className="flex flex-col gap-1 text-sm font-bold">
          تاريخ النهاية
          <input
            type="date"
            className={input}
            min={f.starts_at || today}
            value={f.ends_at}
            onChange={(e) => set({ ends_at: e.target.value })}
          />
        </label>
      </div>
      <p data-testid="campaign-estimate" className="flex justify-between text-sm font-bold">
        <span>{arNumber(campaignDays(f.starts_at, f.ends_at))} يوم تقريباً</span>
        <span>{estimate === 0 ? 'مجاني 🎉' : priceText(estimate)}</span>
      </p>
      <button
        type="submit"
        disabled={saving}
        className="flex items-center justify-center gap-2 rounded-xl bg-amber-700 px-4 py-3 font-bold text-white disabled:opacity-60"
      >
        {saving && <Spinner className="size-4" />}
        {editing ? 'حفظ التعديلات' : estimate === 0 ? 'تفعيل الحملة مجاناً' : 'إنشاء ومتابعة الدفع'}
      </button>
    </form>
  );
}
