import type { ModeratedChanges, ProfileRow, ProfileUpdate } from './api.ts';
import { internationalMobile, localPhone, readNumber } from '../ui/numbers.ts';
import { DEFAULT_HOURS, type VisibilityMode } from './constants.ts';

/** The editor's fields, as text where the merchant types. */
export interface ProfileFields {
  name: string;
  logo: string;
  businessType: string;
  hours: string;
  phone: string;
  whatsapp: string;
  whatsappEnabled: boolean;
  description: string;
  hasOwnDriver: boolean;
  captain: string;
  free: boolean;
  fee: string;
  minOrder: string;
  governorateId: string;
  cityId: string;
  areaId: string;
  lat: number | null;
  lng: number | null;
  mode: VisibilityMode;
  pageUrl: string;
  instagram: string;
  username: string;
}

const MODES: readonly string[] = ['physical', 'page', 'both'];
const id = (v: number | null | undefined) => (v == null ? '' : String(v));

/** The fields a row gives; a missing row or column takes the value for missing. */
export function fieldsFromRow(row: ProfileRow | null): ProfileFields {
  const r: Partial<ProfileRow> = row ?? {};
  return {
    name: r.shop_name || r.full_name || '',
    logo: r.avatar_url ?? '',
    businessType: r.business_type ?? 'restaurant',
    hours: r.working_hours ?? DEFAULT_HOURS,
    phone: r.phone ?? '',
    whatsapp: r.whatsapp ?? '',
    whatsappEnabled: r.whatsapp_enabled !== false,
    description: r.store_description ?? '',
    hasOwnDriver: r.has_own_driver === true,
    captain: r.exclusive_driver_id ?? '',
    free: r.is_delivery_free === true,
    fee: String(r.delivery_fee ?? 0),
    minOrder: String(r.min_order_value ?? 0),
    governorateId: id(r.governorate_id),
    cityId: id(r.city_id),
    areaId: id(r.area_id),
    lat: r.lat ?? null,
    lng: r.lng ?? null,
    mode: MODES.includes(r.store_visibility_mode ?? '')
      ? (r.store_visibility_mode as VisibilityMode)
      : 'physical',
    pageUrl: r.page_url ?? '',
    instagram: r.instagram_url ?? '',
    username: r.username ?? '',
  };
}

/** A typed amount in dinars, in any digits; empty, negative or not a number counts as 0. */
export function amount(text: string): number {
  const n = readNumber(text) ?? 0;
  return n > 0 ? n : 0;
}

const regionId = (text: string) => (text ? Number(text) : null);
const orNull = (text: string) => text.trim() || null;
// Kept in one form whatever was typed; saveProblem has refused what is no phone number.
const phoneOrNull = (text: string, form: (t: string) => string | null) =>
  text.trim() ? (form(text) ?? text.trim()) : null;

export function saveRecord(f: ProfileFields): ProfileUpdate {
  return {
    working_hours: f.hours.trim(),
    // An unchosen region is sent as no value (an empty text is not an id).
    governorate_id: regionId(f.governorateId),
    city_id: regionId(f.cityId),
    area_id: regionId(f.areaId),
    lat: f.lat,
    lng: f.lng,
    has_own_driver: f.hasOwnDriver,
    exclusive_driver_id: f.hasOwnDriver ? f.captain.trim() : null,
    is_delivery_free: f.free,
    delivery_fee: f.free ? 0 : amount(f.fee),
    min_order_value: amount(f.minOrder),
    phone: phoneOrNull(f.phone, localPhone),
    whatsapp: phoneOrNull(f.whatsapp, internationalMobile),
    whatsapp_enabled: f.whatsappEnabled,
    store_description: orNull(f.description),
  };
}

/** The moderated columns that differ from what was loaded. */
export function moderatedChanges(f: ProfileFields, loadedName: string, loadedType: string): ModeratedChanges {
  const changes: ModeratedChanges = {};
  const name = f.name.trim();
  if (name && name !== loadedName) Object.assign(changes, { shop_name: name, full_name: name });
  if (f.businessType !== loadedType) changes.business_type = f.businessType;
  return changes;
}

/** The first reason the main save cannot go ahead, or null. */
export function saveProblem(f: ProfileFields, shopId: string): string | null {
  if (!shopId) return '⚠️ لا يوجد معرف للمتجر للحفظ';
  if (!f.name.trim()) return '⚠️ يرجى إدخال اسم المتجر';
  if (f.mode !== 'page' && (!f.governorateId || !f.cityId))
    return '⚠️ يرجى اختيار المحافظة والمدينة من القائمة';
  if (f.hasOwnDriver && !f.captain.trim()) return '⚠️ يرجى إدخال معرف الكابتن الخاص بك';
  if (f.phone.trim() && !localPhone(f.phone)) return '⚠️ رقم هاتف المتجر غير صحيح، اكتبه مثل 07XXXXXXXXX';
  if (f.whatsapp.trim() && !internationalMobile(f.whatsapp))
    return '⚠️ رقم واتساب غير صحيح، اكتبه بالصيغة الدولية مثل 9647XXXXXXXXX';
  if (!f.lat || !f.lng) return '⚠️ يرجى تحديد الموقع على الخريطة (موقع الاستلام للمندوب) قبل الحفظ';
  return null;
}

/** `{shopId}_{time}.{ext}` with the extension reduced to safe characters. */
export function logoPath(shopId: string, fileName: string, now: number): string {
  const dot = fileName.lastIndexOf('.');
  const ext = (dot >= 0 ? fileName.slice(dot + 1) : '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 10);
  return `${shopId}_${now}.${ext || 'img'}`;
}

/** How a section changes one field of the editor's form. */
export type SetField = <K extends keyof ProfileFields>(key: K, value: ProfileFields[K]) => void;
