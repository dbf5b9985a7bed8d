import { getBackendClient } from '../backend/client.ts';
import { BackendError, unwrap } from '../backend/errors.ts';
import type { SupportCategory } from './constants.ts';

/** Suspends the shop's own account and hides it from customers; a write that changes no row fails. */
export async function disableAccount(shopId: string): Promise<void> {
  const rows = await unwrap(
    getBackendClient()
      .from('profiles')
      .update({ account_status: 'suspended', is_visible: false })
      .eq('id', shopId)
      .select('id'),
  );
  if (!rows?.length) throw new BackendError('no row changed');
}

export async function createSupportTicket(
  screenSource: string,
  category: SupportCategory,
  message: string,
): Promise<void> {
  await unwrap(
    getBackendClient().rpc('fn_create_support_ticket', {
      p_screen_source: screenSource,
      p_category: category,
      p_message: message,
    }),
  );
}

export interface DaySummaryChoice {
  enabled: boolean;
  /** Baghdad wall-clock time, "HH:MM". */
  atTime: string;
}

export const DAY_SUMMARY_DEFAULT: DaySummaryChoice = { enabled: false, atTime: '23:00' };

/** The shop's choice of a daily summary; a shop that never chose has the default. */
export async function readDaySummary(shopId: string): Promise<DaySummaryChoice> {
  const row = await unwrap(
    getBackendClient()
      .from('shop_day_summary')
      .select('enabled, at_time')
      .eq('shop_id', shopId)
      .maybeSingle(),
  );
  if (!row) return DAY_SUMMARY_DEFAULT;
  return { enabled: row.enabled as boolean, atTime: String(row.at_time).slice(0, 5) };
}

/** Writes only the choice (the job keeps its own last day): an update, or the first row. */
export async function saveDaySummary(shopId: string, choice: DaySummaryChoice): Promise<void> {
  const values = { enabled: choice.enabled, at_time: choice.atTime };
  const client = getBackendClient();
  const updated = await unwrap(
    client
      .from('shop_day_summary')
      .update({ ...values, updated_at: new Date().toISOString() })
      .eq('shop_id', shopId)
      .select('shop_id'),
  );
  if (updated?.length) return;
  await unwrap(client.from('shop_day_summary').insert({ shop_id: shopId, ...values }));
}
