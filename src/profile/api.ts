/*
 * Makes the profile editor's calls to the backend: table reads, the direct update, the logo upload
 * and the server functions behind moderated or account-wide changes. Most pass their answer
 * through unwrap, and the editor counts on failures arriving as exceptions it can catch. The
 * pending request read and the account picture are the exceptions, as a failure the backend
 * reports there does not stop the caller. Writable fields are split in two types: one goes
 * straight to the row, the other into a request for review.
 */
import type { Tables } from '../backend/database.types.ts';
import { backendAuth } from '../backend/auth.ts';
import { getBackendClient } from '../backend/client.ts';
import { BackendError, unwrap } from '../backend/errors.ts';

/** The shop's `profiles` row as the editor reads it (all columns; only these are used). */
export interface ProfileRow {
  id: string;
  shop_name: string | null;
  /**
   * Used as the shop's name when shop_name is empty.
   */
  full_name: string | null;
  avatar_url: string | null;
  business_type: string | null;
  working_hours: string | null;
  phone: string | null;
  whatsapp: string | null;
  whatsapp_enabled: boolean | null;
  store_description: string | null;
  has_own_driver: boolean | null;
  exclusive_driver_id: string | null;
  is_delivery_free: boolean | null;
  /**
   * May arrive as text as well as a number, so it has to be converted before any arithmetic; the
   * update type takes numbers only.
   */
  delivery_fee: number | string | null;
  min_order_value: number | string | null;
  governorate_id: number | null;
  city_id: number | null;
  area_id: number | null;
  /**
   * The editor treats 0 like null here, as a position that is not set.
   */
  lat: number | null;
  lng: number | null;
  store_visibility_mode: string | null;
  page_url: string | null;
  pages_approved: boolean | null;
  instagram_url: string | null;
  username: string | null;
}

export interface PendingRequest {
  id: string;
  /**
   * Keyed by profile column; the editor's banner lists these keys.
   */
  requested_changes: Record<string, unknown>;
  created_at: string;
}

/** A governorate, city or area: the three tables share these columns. */
export type Region = Pick<Tables<'governorates'>, 'id' | 'name_ar'>;

/** The direct part of the main save. */
export interface ProfileUpdate {
  /**
   * Name, type and logo have no place in this type: they may only travel as ModeratedChanges.
   */
  working_hours: string;
  governorate_id: number | null;
  city_id: number | null;
  area_id: number | null;
  lat: number | null;
  lng: number | null;
  has_own_driver: boolean;
  exclusive_driver_id: string | null;
  is_delivery_free: boolean;
  delivery_fee: number;
  min_order_value: number;
  phone: string | null;
  whatsapp: string | null;
  whatsapp_enabled: boolean;
  store_description: string | null;
}

export type ModeratedChanges = Partial<
  Record<'shop_name' | 'full_name' | 'business_type' | 'avatar_url' | 'instagram_url', string | null>
>;

/**
 * The client is asked for at each call, not when the module is imported, so importing it does not
 * depend on the backend being set up.
 */
const db = () => getBackendClient();

export async function readProfile(shopId: string): Promise<ProfileRow | null> {
  // A missing row is answered with null rather than an error, so callers can tell 'no profile'
  // from a failed read.
  return (await unwrap(
    db().from('profiles').select('*').eq('id', shopId).maybeSingle(),
  )) as ProfileRow | null;
}

/** The shop's pending edit request; a failed read counts as none. */
export async function readPendingRequest(shopId: string): Promise<PendingRequest | null> {
  // Filtered to pending, so a decided request no longer counts. At most one row is expected.
  const { data, error } = await db()
    .from('merchant_profile_edit_requests')
    .select('id, requested_changes, created_at')
    .eq('shop_id', shopId)
    .eq('status', 'pending')
    .maybeSingle();
  return error ? null : (data as PendingRequest | null);
}

export async function readGovernorates(): Promise<Region[]> {
  // Only active governorates are offered; the city and area lists have no such filter. All three
  // come sorted by their Arabic name.
  return await unwrap(
    db()
      .from('governorates')
      .select('id, name_ar')
      .eq('is_active', true)
      .order('name_ar', { ascending: true }),
  );
}

export async function readCities(governorateId: number): Promise<Region[]> {
  return await unwrap(
    db()
      .from('cities')
      .select('id, name_ar')
      .eq('governorate_id', governorateId)
      .order('name_ar', { ascending: true }),
  );
}

export async function readAreas(cityId: number): Promise<Region[]> {
  return await unwrap(
    db().from('areas').select('id, name_ar').eq('city_id', cityId).order('name_ar', { ascending: true }),
  );
}

export async function updateProfile(shopId: string, record: ProfileUpdate): Promise<void> {
  await unwrap(db().from('profiles').update(record).eq('id', shopId));
}

export async function requestProfileEdit(shopId: string, changes: ModeratedChanges): Promise<void> {
  // Sent to a server function instead of the table, so the profile row keeps its old values while
  // the request waits.
  await unwrap(db().rpc('fn_merchant_request_profile_edit', { p_shop_id: shopId, p_changes: changes }));
}

/** Uploads a logo at the bucket root; answers its public address, made fresh by a time mark. */
export async function uploadLogo(path: string, file: File): Promise<string> {
  const bucket = db().storage.from('avatars');
  // The bytes, not the File: every fetch sends an ArrayBuffer as it is.
  const bytes = await file.arrayBuffer();
  // An existing file at this path is overwritten. The type is given explicitly because bare bytes,
  // unlike the File, carry none.
  await unwrap(bucket.upload(path, bytes, { upsert: true, contentType: file.type }));
  // The mark, as in logo.jpg?t=1700000000000, makes the address differ between uploads even at the
  // same path, so a cached older picture is not shown.
  return `${bucket.getPublicUrl(path).data.publicUrl}?t=${Date.now()}`;
}

/** The account's own picture; its answer is not examined. */
export async function setAccountAvatar(address: string): Promise<void> {
  await (await backendAuth()).updateUser({ data: { avatar_url: address } });
}

export async function deleteAccount(reason: string): Promise<void> {
  // Carries a reason but no account id, so it has to run while the session is still open, before
  // signOut.
  await unwrap(db().rpc('delete_user_account', { p_reason: reason }));
}

export async function signOut(): Promise<void> {
  // The client returns a failure here instead of throwing it; it is turned into the same kind of
  // error as the others, with its code kept.
  const { error } = await (await backendAuth()).signOut();
  if (error) throw new BackendError(error.message, error.code);
}

export async function setUsername(username: string): Promise<void> {
  // No shop id is sent, unlike the edit request above: the name goes to the account that is signed
  // in.
  await unwrap(db().rpc('fn_merchant_set_username', { p_username: username }));
}

export async function setVisibilityMode(
  mode: string,
  pageUrl: string | null,
  lat: number | null,
  lng: number | null,
): Promise<void> {
  // The mode travels with its page address and position in one call, so the server can judge them
  // together. Nulls are passed on as they are.
  await unwrap(
    db().rpc('fn_merchant_set_visibility_mode', {
      p_mode: mode,
      p_page_url: pageUrl,
      p_lat: lat,
      p_lng: lng,
    }),
  );
}
