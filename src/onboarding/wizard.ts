/*
 * Holds the state shape of the complete-profile wizard and turns it into checks and a database
 * row, touching neither network nor screen. The fields stay as typed while the owner moves through
 * steps 0 to 2, and stepProblem judges one step at a time. profileRow then trims the texts,
 * converts the region ids and normalises the phone. It checks nothing itself, so its input should
 * have passed all three steps first.
 */
import { localPhone } from '../ui/numbers.ts';

/** The complete-profile wizard's fields, steps and rules. */
export type BusinessType = 'restaurant' | 'supermarket' | 'vegetables' | 'bakery' | 'pharmacy' | 'fashion';

export const BUSINESS_TYPES = [
  { value: 'restaurant', label: 'مطعم' },
  { value: 'supermarket', label: 'سوبر ماركت' },
  { value: 'vegetables', label: 'خضار وفواكه (بقالة)' },
  { value: 'bakery', label: 'مخبز وأفران' },
  { value: 'pharmacy', label: 'صيدلية' },
  { value: 'fashion', label: 'أزياء وموضة' },
] as const satisfies readonly { value: BusinessType; label: string }[];

export type Step = 0 | 1 | 2;
/**
 * Indexed by Step; the satisfies clause makes a step without a title a compile error.
 */
export const STEP_TITLES = ['بيانات المالك', 'تفاصيل المتجر', 'الموقع والعنوان'] as const satisfies Record<
  Step,
  string
>;

/**
 * Region ids are kept as text and become numbers in profileRow; null coordinates mean no point has
 * been chosen.
 */
export interface WizardFields {
  ownerName: string;
  phone: string;
  shopName: string;
  businessType: BusinessType;
  governorate: string;
  city: string;
  lat: number | null;
  lng: number | null;
}

export const WIZARD_TEXTS = {
  checking: 'جاري التحقق...',
  checkFailed: 'تعذر التحقق من بيانات حسابك، تحقق من اتصالك وحاول مجدداً.',
  retry: 'إعادة المحاولة',
  title: 'خطوة أخيرة!',
  line: 'أكمل بيانات متجرك لتفعيل لوحة التحكم',
  ownerName: 'اسم المالك / المدير',
  ownerNamePlaceholder: 'الاسم الكامل',
  phone: 'رقم الهاتف',
  phonePlaceholder: '07xxxxxxxx',
  shopName: 'اسم المتجر',
  shopNamePlaceholder: 'مثال: أسواق البركة',
  businessType: 'نوع النشاط',
  governorate: 'المحافظة',
  city: 'المدينة',
  choose: 'اختر...',
  locate: 'تحديد موقعي الحالي تلقائياً',
  locating: 'جاري تحديد الموقع...',
  mapLoading: 'جاري تحميل الخريطة...',
  located: ' تم تحديد موقع المتجر',
  previous: ' السابق',
  next: 'التالي ',
  save: 'حفظ ومتابعة',
  saveFailed: 'تعذر حفظ بيانات المتجر، حاول مجدداً.',
  needOwner: 'يرجى إدخال اسم المالك ورقم الهاتف.',
  badPhone: 'رقم الهاتف غير صحيح، اكتبه مثل 07XXXXXXXXX.',
  needShop: 'يرجى إدخال اسم المتجر.',
  needRegion: 'يرجى اختيار المحافظة والمدينة.',
  needPoint: 'يرجى تحديد موقع المتجر على الخريطة.',
} as const;

// A coordinate of 0 counts as none: the map's default opening sets no position.
const hasPoint = (f: WizardFields) => !!f.lat && !!f.lng;

/** The step's validation message, or null when it may be left. */
export function stepProblem(step: Step, f: WizardFields): string | null {
  if (step === 0) {
    // Blank is tested before format, so spaces alone ask for the missing value instead of
    // reporting a bad number.
    if (!f.ownerName.trim() || !f.phone.trim()) return WIZARD_TEXTS.needOwner;
    return localPhone(f.phone) ? null : WIZARD_TEXTS.badPhone;
  }
  if (step === 1) return !f.shopName.trim() ? WIZARD_TEXTS.needShop : null;
  // The region is asked for before the point, so with both missing the owner sees needRegion
  // first.
  if (!f.governorate || !f.city) return WIZARD_TEXTS.needRegion;
  return hasPoint(f) ? null : WIZARD_TEXTS.needPoint;
}

/** The owner's name from the sign-in account: its full_name, else its name. */
export function nameFromAccount(metadata: Record<string, unknown> | null | undefined): string {
  // The metadata is untyped, so a non-string or blank full_name yields null and lets name have its
  // turn. The value returned is untrimmed; profileRow trims it later.
  const pick = (v: unknown) => (typeof v === 'string' && v.trim() ? v : null);
  return pick(metadata?.full_name) ?? pick(metadata?.name) ?? '';
}

/** The shop's first profiles row, as the wizard writes it. */
export function profileRow(userId: string, f: WizardFields) {
  return {
    id: userId,
    role: 'shop',
    full_name: f.ownerName.trim(),
    shop_name: f.shopName.trim(),
    phone_number: localPhone(f.phone) ?? f.phone.trim(),
    business_type: f.businessType,
    governorate_id: Number(f.governorate),
    city_id: Number(f.city),
    lat: f.lat,
    lng: f.lng,
    is_open: true,
    account_status: 'active',
    shop_status: 'open',
  };
}

export type ProfileRow = ReturnType<typeof profileRow>;
