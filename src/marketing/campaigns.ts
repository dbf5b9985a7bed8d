import type { Tables } from '../backend/database.types.ts';
import type { Placement } from './constants.ts';

// The campaign form: its defaults, the estimate it shows and the parameters it sends.

export type PriceRow = Pick<Tables<'ad_pricing'>, 'placement' | 'price_per_day'>;

export type CampaignRow = Pick<
  Tables<'ad_campaigns'>,
  | 'id'
  | 'shop_id'
  | 'placement'
  | 'category_key'
  | 'image_path'
  | 'title'
  | 'link_url'
  | 'subtitle'
  | 'badge_text'
  | 'gradient_from'
  | 'gradient_to'
  | 'coupon_id'
  | 'starts_at'
  | 'ends_at'
  | 'status'
  | 'total_price'
  | 'created_at'
>;

export interface CampaignFields {
  placement: Placement;
  title: string;
  link_url: string;
  starts_at: string;
  ends_at: string;
  imagePath: string;
  subtitle: string;
  badgeText: string;
  gradientFrom: string;
  gradientTo: string;
  couponId: string;
}

const DAY_MS = 86_400_000;
/** The default run: 6 days from today. */
const DEFAULT_SPAN_MS = 518_400_000;

/** A fresh form, dated from `now` (computed at each reset, so an app left open offers no past start). */
export function emptyCampaign(now = Date.now()): CampaignFields {
  return {
    placement: 'home_screen',
    title: '',
    link_url: '',
    starts_at: new Date(now).toISOString().slice(0, 10),
    ends_at: new Date(now + DEFAULT_SPAN_MS).toISOString().slice(0, 10),
    imagePath: '',
    subtitle: '',
    badgeText: '',
    gradientFrom: '',
    gradientTo: '',
    couponId: '',
  };
}

/** Midnight UTC of a YYYY-MM-DD date, or null for an empty or impossible one. */
export function utcMidnight(date: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const at = new Date(`${date}T00:00:00.000Z`);
  return Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== date ? null : at;
}

/** Whole days from start to end, rounded up, never below 1: the 1st to the 7th counts 6. */
export function campaignDays(start: string, end: string): number {
  const from = utcMidnight(start);
  const to = utcMidnight(end);
  if (!from || !to) return 1;
  return Math.max(1, Math.ceil((to.getTime() - from.getTime()) / DAY_MS));
}

export const dayPrice = (prices: PriceRow[], placement: string) =>
  Number(prices.find((p) => p.placement === placement)?.price_per_day ?? 0);

export const estimate = (prices: PriceRow[], f: CampaignFields) =>
  dayPrice(prices, f.placement) * campaignDays(f.starts_at, f.ends_at);

export const NO_IMAGE = 'ارفع صورة الإعلان أولاً';
export const BAD_DATES = 'تاريخ النهاية يجب أن يكون بعد تاريخ البداية';
export const MISSING_DATES = 'اختر تاريخ البداية وتاريخ النهاية';

const orNull = (text: string) => text.trim() || null;

/** The procedures' parameters, or the message that stops the save before any call. */
export function campaignParams(f: CampaignFields, businessType: string | null) {
  if (!f.imagePath) return { error: NO_IMAGE } as const;
  const from = utcMidnight(f.starts_at);
  const to = utcMidnight(f.ends_at);
  if (!from || !to) return { error: MISSING_DATES } as const;
  if (to <= from) return { error: BAD_DATES } as const;
  return {
    params: {
      p_placement: f.placement,
      p_category_key: f.placement === 'category_view' && businessType ? businessType : null,
      p_image_path: f.imagePath,
      p_title: orNull(f.title),
      p_link_url: orNull(f.link_url),
      p_starts_at: from.toISOString(),
      p_ends_at: to.toISOString(),
      p_subtitle: orNull(f.subtitle),
      p_badge_text: orNull(f.badgeText),
      p_gradient_from: f.gradientFrom || null,
      p_gradient_to: f.gradientTo || null,
      p_coupon_id: f.couponId || null,
    },
  } as const;
}

export type CampaignParams = NonNullable<ReturnType<typeof campaignParams>['params']>;

/** The form filled from a stored campaign, for editing. */
export const campaignFields = (c: CampaignRow): CampaignFields => ({
  placement: c.placement as Placement,
  title: c.title ?? '',
  link_url: c.link_url ?? '',
  starts_at: c.starts_at.slice(0, 10),
  ends_at: c.ends_at.slice(0, 10),
  imagePath: c.image_path,
  subtitle: c.subtitle ?? '',
  badgeText: c.badge_text ?? '',
  gradientFrom: c.gradient_from ?? '',
  gradientTo: c.gradient_to ?? '',
  couponId: c.coupon_id ?? '',
});
