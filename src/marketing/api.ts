/*
 * Gathers the marketing screens' requests to the service for coupons, banners and ad campaigns.
 * Most of them pass through call, which turns an error answer into a thrown BackendError with
 * readable text, so callers need only try and catch. Switches and deletions also go through
 * oneRow, which treats a write that touched nothing as a failure. The paged reads end their
 * ordering with the id, so rows with equal dates or positions keep a fixed place from one page to
 * the next.
 */
import type { Tables } from '../backend/database.types.ts';
import { getBackendClient } from '../backend/client.ts';
import { BackendError, refusalText, unwrap } from '../backend/errors.ts';
import { readAllPages } from '../backend/pages.ts';
import type { CampaignParams, CampaignRow } from './campaigns.ts';
import type { CouponRow, CouponTerms } from './coupons.ts';

/**
 * Only the columns the banner screens use. Since the type follows the generated table types, a
 * renamed column shows up as a compile error.
 */
export type BannerRow = Pick<
  Tables<'store_banners'>,
  'id' | 'shop_id' | 'image_path' | 'title' | 'link_url' | 'sort_order' | 'is_active'
>;

/** Our database's refusals read "code|text"; the shop sees the text. */
async function call<A extends { data: unknown; error: { message: string; code?: string } | null }>(
  answer: PromiseLike<A>,
) {
  try {
    // The await is needed: returning the bare promise would let a rejection slip past this catch
    // with its raw text.
    return await unwrap(answer);
  } catch (e) {
    const { message, code } = e as BackendError;
    // Only the text is reworked; the code is carried over so that callers can still tell one kind
    // of refusal from another.
    throw new BackendError(refusalText(message), code);
  }
}

/**
 * The client is fetched at each use, so importing this module does not create it.
 */
const db = () => getBackendClient();

// ------------------------------------------------------------------------------------------------ coupons

export const readCoupons = (shopId: string) =>
  readAllPages<CouponRow>(
    async (from, to) =>
      ((await call(
        db()
          .from('coupons')
          .select('*')
          .eq('shop_id', shopId)
          .order('created_at', { ascending: false })
          .order('id')
          .range(from, to),
      )) ?? []) as CouponRow[],
  );

/** The platform switch; a missing row or value counts as on. */
export async function readCouponsGloballyEnabled(): Promise<boolean> {
  // maybeSingle answers null for an empty table instead of an error. Ordering by id makes the
  // choice of row repeatable if there are several.
  const row = await call(
    db().from('app_settings').select('coupons_globally_enabled').order('id').limit(1).maybeSingle(),
  );
  // Only an explicit false turns coupons off; true, null and a missing row all give true.
  return (row as { coupons_globally_enabled: boolean | null } | null)?.coupons_globally_enabled !== false;
}

export async function addCoupon(shopId: string, code: string, terms: CouponTerms): Promise<void> {
  // The code is sent exactly as received, so trimming and upper case have to be settled by the
  // caller.
  await call(
    db()
      .from('coupons')
      .insert({ shop_id: shopId, code, ...terms }),
  );
}

export async function editCoupon(id: string, t: CouponTerms): Promise<void> {
  // Goes through a database function instead of a table update. The code is not among the
  // parameters, so it cannot be changed here, and the null for p_is_active leaves the switch
  // alone: a stopped coupon stays stopped after an edit.
  await call(
    db().rpc('fn_merchant_update_coupon', {
      p_coupon_id: id,
      p_discount_type: t.discount_type,
      p_discount_value: t.discount_value,
      p_max_discount_amount: t.max_discount_amount,
      p_min_order_value: t.min_order_value,
      p_usage_limit: t.usage_limit,
      p_per_customer_limit: t.per_customer_limit,
      p_expires_at: t.expires_at,
      p_is_active: null,
    }),
  );
}

/** A write the policies hide matches no row: that is a refusal too. */
async function oneRow(answer: PromiseLike<{ data: unknown[] | null; error: { message: string } | null }>) {
  const rows = await call(answer);
  // An update or delete that matches no row comes back as an empty list without an error, so
  // without this check the screen would report success.
  if (!rows?.length) throw new BackendError('');
}

/**
 * The trailing select matters: without it the answer carries no rows, and oneRow would treat a
 * successful write as refused.
 */
export const switchCoupon = (id: string, active: boolean) =>
  oneRow(db().from('coupons').update({ is_active: active }).eq('id', id).select('id'));

export const deleteCoupon = (id: string) => oneRow(db().from('coupons').delete().eq('id', id).select('id'));

/** The shop's active coupons, for attaching to a campaign. */
export async function readActiveCoupons(shopId: string) {
  // The column list and the Pick in the cast have to be kept in step, because the cast hides any
  // difference from the compiler.
  return (await call(
    db()
      .from('coupons')
      .select('id, code, discount_type, discount_value')
      .eq('shop_id', shopId)
      .eq('is_active', true),
  )) as Pick<CouponRow, 'id' | 'code' | 'discount_type' | 'discount_value'>[];
}

// ------------------------------------------------------------------------------------------------ banners

export const readBanners = (shopId: string) =>
  readAllPages<BannerRow>(
    async (from, to) =>
      (await call(
        db()
          .from('store_banners')
          .select('*')
          .eq('shop_id', shopId)
          .order('sort_order')
          .order('id')
          .range(from, to),
      )) ?? [],
  );

/**
 * Puts the address together locally without a request, so it can be called while rendering and
 * does not show whether the object exists.
 */
export const pictureUrl = (bucket: 'store-banners' | 'ad-campaigns', path: string) =>
  db().storage.from(bucket).getPublicUrl(path).data.publicUrl;

export async function uploadPicture(bucket: 'store-banners' | 'ad-campaigns', path: string, file: File) {
  // With upsert off, a path already in use is refused instead of being overwritten. The content
  // type is taken from the file, so it has to be set before this call.
  await call(db().storage.from(bucket).upload(path, file, { upsert: false, contentType: file.type }));
}

/**
 * The id and the switch are left out of the type because the database fills them in; a new banner
 * starts switched on.
 */
export async function addBanner(row: Omit<BannerRow, 'id' | 'is_active'>): Promise<void> {
  await call(db().from('store_banners').insert(row));
}

export const switchBanner = (id: string, active: boolean) =>
  oneRow(db().from('store_banners').update({ is_active: active }).eq('id', id).select('id'));

/**
 * Removes the row only. The picture is a separate object, which the caller removes with
 * removeBannerPicture.
 */
export const deleteBanner = (id: string) =>
  oneRow(db().from('store_banners').delete().eq('id', id).select('id'));

/** The outcome is not examined: a picture left behind costs nothing the shop sees. */
export async function removeBannerPicture(path: string): Promise<void> {
  // Bypasses call, so an error in the answer is dropped; a rejected promise still reaches the
  // caller, which has to catch it.
  await db().storage.from('store-banners').remove([path]);
}

// ------------------------------------------------------------------------------------------------ ads

export async function readPrices() {
  return await call(db().from('ad_pricing').select('*'));
}

export async function readCampaigns(shopId: string) {
  // Newest campaigns come first.
  return await call(
    db().from('ad_campaigns').select('*').eq('shop_id', shopId).order('created_at', { ascending: false }),
  );
}

export async function createCampaign(params: CampaignParams) {
  // The cast makes every field optional and allows null, so callers have to check for what they
  // need from the new campaign.
  return (await call(db().rpc('fn_shop_create_ad_campaign', params))) as Partial<CampaignRow> | null;
}

export async function updateCampaign(id: string, params: CampaignParams) {
  // Takes the same parameters as creation, with the campaign's id added beside them.
  await call(db().rpc('fn_shop_update_ad_campaign', { p_campaign_id: id, ...params }));
}

export async function cancelCampaign(id: string) {
  await call(db().rpc('fn_shop_cancel_ad_campaign', { p_campaign_id: id }));
}

/** The reply of create-payment: `free` when the campaign was activated without payment, else the gateway's page. */
export async function payCampaign(id: string): Promise<{ free?: boolean; url?: string }> {
  const { data, error } = await db().functions.invoke<{ free?: boolean; url?: string }>('create-payment', {
    body: { purpose: 'ad_campaign', campaign_id: id },
  });
  // The error is thrown as it came, without the text handling of call, so callers receive the
  // client library's own error object here.
  if (error) throw error;
  // An empty reply becomes an empty object, in which neither `free` nor `url` is set; the caller
  // has to handle that third case.
  return data ?? {};
}
