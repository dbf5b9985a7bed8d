/*
 * Plays customers and captains against one shop until stopped. A timer runs a tick, which places a
 * random order, then ends deliveries that have been on the road long enough. A map kept between
 * ticks remembers when each order was first seen on the road.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { moveDelivery, placeOrder, setCaptains, type OrderLine } from './world.ts';

const MENU: readonly OrderLine[] = [
  { name: 'برغر لحم', quantity: 1, price: 6000 },
  { name: 'شاورما دجاج', quantity: 1, price: 3500 },
  { name: 'بطاطا مقلية', quantity: 1, price: 2000 },
  { name: 'كباب عراقي', quantity: 1, price: 8000 },
  { name: 'عصير برتقال', quantity: 1, price: 1500 },
];
const NOTES = [null, 'بدون بصل رجاءً', 'الرجاء الاتصال عند الوصول', null] as const;

export interface Pace {
  /** Time between new orders, in ms. */
  orderEveryMs: number;
  /** How long a captain is on the road before the delivery ends, in ms. */
  roadMs: number;
}

const HUMAN_PACE: Pace = { orderEveryMs: 45_000, roadMs: 40_000 };

const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];

/** Customers order and captains deliver on their own, at a human pace, until stopped. */
export async function simulate(
  admin: SupabaseClient,
  shopId: string,
  log: (line: string) => void,
  pace: Pace = HUMAN_PACE,
): Promise<() => void> {
  await setCaptains(admin, 3, 'online');
  const onTheRoad = new Map<string, number>();
  let stopped = false;

  const tick = async () => {
    // One to three lines of one or two units each; the same dish can come up twice.
    const lines = Array.from({ length: 1 + Math.floor(Math.random() * 3) }, () => ({
      ...pick(MENU),
      quantity: 1 + Math.floor(Math.random() * 2),
    }));
    const id = await placeOrder(admin, { shopId, lines, note: pick(NOTES) ?? undefined });
    log(`new order ${id.slice(0, 8)}`);
    const { data } = await admin
      .from('orders')
      .select('id')
      .eq('shop_id', shopId)
      .eq('status', 'out_for_delivery');
    const now = Date.now();
    for (const { id: orderId } of data ?? []) {
      const since = onTheRoad.get(orderId) ?? now;
      onTheRoad.set(orderId, since);
      // At the default pace, an order first seen now has waited 0 ms and is skipped; by the next
      // tick at least 45 s have passed, more than the 40 s needed, so it ends.
      if (now - since < pace.roadMs) continue;
      const outcome = Math.random() < 0.85 ? 'delivered' : 'delivery_failed';
      await moveDelivery(admin, orderId, outcome);
      onTheRoad.delete(orderId);
      log(`order ${orderId.slice(0, 8)} ${outcome}`);
    }
  };

  const loop = () => {
    if (stopped) return;
    tick()
      .catch((e: unknown) => log(`simulation: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        // Armed only once the tick has settled, so ticks never overlap and a failed one does not
        // end the simulation. The flag is checked again because a stop during a tick finds no
        // pending timer to clear.
        if (!stopped) timer = setTimeout(loop, pace.orderEveryMs);
      });
  };
  let timer = setTimeout(loop, 1000);
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
