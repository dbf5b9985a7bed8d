import type { SupabaseClient } from '@supabase/supabase-js';

// The administration's side of marketing: coupons it funds, the platform-wide coupon switch, campaign review.

/** An administration-funded coupon of the shop; its discounts are paid back into the shop's wallet. */
export async function addAdminCoupon(admin: SupabaseClient, shopId: string) {
  const code = `ADMIN${Date.now().toString(36).toUpperCase()}`;
  const { data, error } = await admin
    .from('coupons')
    .insert({
      shop_id: shopId,
      code,
      discount_type: 'percentage',
      discount_value: 20,
      max_discount_amount: 5000,
      created_by_role: 'admin',
    })
    .select('id, code')
    .single();
  if (error) throw new Error(`coupons: ${error.message}`);
  return data as { id: string; code: string };
}

/** Switches every coupon of the platform on or off at once (the first settings row is the one in force). */
export async function setCouponsGlobally(admin: SupabaseClient, enabled: boolean) {
  const { data: first, error } = await admin
    .from('app_settings')
    .select('id')
    .order('id')
    .limit(1)
    .maybeSingle();
  if (error) throw new Error(`app_settings: ${error.message}`);
  const write = first
    ? admin.from('app_settings').update({ coupons_globally_enabled: enabled }).eq('id', first.id)
    : admin.from('app_settings').insert({ coupons_globally_enabled: enabled });
  const { error: written } = await write;
  if (written) throw new Error(`app_settings: ${written.message}`);
}

/** The administration turns a campaign down; its payment, if any, is the administration's to refund. */
export async function rejectCampaign(admin: SupabaseClient, campaignId: string) {
  const { data, error } = await admin
    .from('ad_campaigns')
    .update({ status: 'rejected', updated_at: new Date().toISOString() })
    .eq('id', campaignId)
    .in('status', ['pending_payment', 'paid'])
    .select('id, status')
    .maybeSingle();
  if (error) throw new Error(`campaign: ${error.message}`);
  if (!data) throw new Error(`campaign ${campaignId}: not found, or already rejected or cancelled`);
  return data as { id: string; status: string };
}
