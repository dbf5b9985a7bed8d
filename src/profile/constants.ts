/**
 * Holds the profile editor's fixed choices, default texts and limits. The two unions name the
 * stored keys, and the label tables are checked against them, so a key without a label does not
 * compile.
 */
export type BusinessType = 'restaurant' | 'supermarket' | 'vegetables' | 'bakery' | 'pharmacy' | 'fashion';

export const BUSINESS_TYPES = {
  restaurant: '🍔 مطعم / كافيه',
  supermarket: '🛒 سوبر ماركت',
  vegetables: '🥬 خضار وفواكه',
  bakery: '🥖 مخبز وأفران',
  pharmacy: '💊 صيدلية / كوزمتك',
  fashion: '👗 أزياء وموضة',
} as const satisfies Record<BusinessType, string>;

/**
 * profileForm.ts repeats these keys in its MODES list; a new mode missing there would be read back
 * as "physical".
 */
export type VisibilityMode = 'physical' | 'page' | 'both';

export const VISIBILITY_MODES = {
  physical: {
    label: 'متجر فعلي',
    explanation: 'متجرك يظهر فقط للزبائن ضمن منطقتك الجغرافية (المحافظة/المدينة أعلاه)، كأي متجر عادي.',
  },
  page: {
    label: 'بيج فقط',
    explanation:
      'متجرك سيظهر بشكل عالمي في قسم «بيجات» دون التقيد بمنطقة جغرافية، بانتظار موافقة الإدارة. لن يظهر ضمن التصنيفات العادية.',
  },
  both: {
    label: 'كلاهما',
    explanation:
      'متجرك سيظهر ضمن التصنيفات العادية في منطقتك، وأيضاً بشكل عالمي في قسم «بيجات»، بانتظار موافقة الإدارة.',
  },
} as const satisfies Record<VisibilityMode, { label: string; explanation: string }>;

export const DELETE_REASONS = [
  'أغلقت المتجر أو توقفت عن العمل',
  'تجربة سيئة مع التطبيق أو العمولة',
  'مخاوف متعلقة بالخصوصية والبيانات',
  'أنشأت حساباً آخر',
  'أخرى',
] as const;

/**
 * Used when the stored hours are null; an empty stored text stays empty.
 */
export const DEFAULT_HOURS = '10:00 ص - 12:00 م';
export const DESCRIPTION_MAX = 160;
/** 3 MiB, as the avatars bucket allows. */
export const LOGO_MAX_BYTES = 3_145_728;
/**
 * MIME types, to be compared with a file's type and not with its extension.
 */
export const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
/** Milliseconds a profile message stays. */
export const MESSAGE_MS = 3500;
/**
 * 15 seconds, in milliseconds.
 */
export const GPS_TIMEOUT_MS = 15_000;
