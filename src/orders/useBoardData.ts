import { useCallback, useEffect, useRef, useState } from 'react';
import { useLiveChannel, type LiveEvent, type LiveState } from '../backend/live.ts';
import { earlyAnswer, takeEarly } from '../backend/early.ts';
import { BOARD_READS, boardReadKey, NO_OWN_DRIVER, type BoardPart, type ShopDriverSettings } from './api.ts';
import { applyOrderEvent } from './board.ts';
import type { CaptainRecord, OrderRecord } from './model.ts';

/** Events within this time share one reconciling read. */
export const RECONCILE_MS = 300;

type Part = BoardPart;
export type OrderEventListener = (event: LiveEvent<OrderRecord>, before: OrderRecord | undefined) => void;
const ALL: readonly Part[] = ['orders', 'captains', 'settings'];

export interface BoardData {
  orders: OrderRecord[];
  captains: CaptainRecord[];
  settings: ShopDriverSettings;
  loading: boolean;
  live: LiveState;
  /** When the board was last drawn anew; ages and delay warnings are worked out from it. */
  drawnAt: number;
  redraw(): void;
  /** Reads everything again now. */
  reload(): Promise<void>;
  /** A successful action's change, drawn at once; reads under way are stale from now on. */
  patch(orderId: string, change: Partial<OrderRecord>): void;
}

/**
 * The board's orders, captains and driver settings. An order event is drawn from its payload at
 * once and reconciled by one read per burst; captains and settings are read again only on their
 * own feeds or after a reconnect. Reads are numbered per part: only the newest answer is applied,
 * and no orders answer asked before an event or a patch that came after it. `onOrderEvent` hears
 * each order event as it is drawn, with the order as the board had it before.
 */
export function useBoardData(shopId: string, onOrderEvent?: OrderEventListener): BoardData {
  // Reads the shell started that have answered already are the first drawing itself, without a wait.
  const [answeredEarly] = useState(() => ({
    orders: earlyAnswer<OrderRecord[]>(boardReadKey('orders', shopId)),
    captains: earlyAnswer<CaptainRecord[]>(boardReadKey('captains', shopId)),
    settings: earlyAnswer<ShopDriverSettings>(boardReadKey('settings', shopId)),
  }));
  const [orders, setOrders] = useState<OrderRecord[]>(answeredEarly.orders?.of ?? []);
  const [captains, setCaptains] = useState<CaptainRecord[]>(answeredEarly.captains?.of ?? []);
  const [settings, setSettings] = useState<ShopDriverSettings>(answeredEarly.settings?.of ?? NO_OWN_DRIVER);
  const [loading, setLoading] = useState(!answeredEarly.orders);
  const [drawnAt, setDrawnAt] = useState(() => Date.now());
  const issued = useRef<Record<Part, number>>({ orders: 0, captains: 0, settings: 0 });
  const loaded = useRef<Record<Part, boolean>>({
    orders: !!answeredEarly.orders,
    captains: !!answeredEarly.captains,
    settings: !!answeredEarly.settings,
  });
  const answered = useRef(0);
  const ordersChangedAt = useRef(0);
  const shown = useRef(true);
  const due = useRef(new Set<Part>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const listener = useRef(onOrderEvent);
  useEffect(() => {
    listener.current = onOrderEvent;
  });
  const drawn = useRef<OrderRecord[]>([]);
  useEffect(() => {
    drawn.current = orders;
  }, [orders]);

  const read = useCallback(
    async (part: Part, first = false) => {
      const n = ++issued.current[part];
      // The first load takes the read the shell started with its own, if there is one.
      const early = first ? takeEarly(boardReadKey(part, shopId)) : undefined;
      const [answer] = await Promise.allSettled([early ?? BOARD_READS[part](shopId)]);
      if (part === 'orders') answered.current = Math.max(answered.current, n);
      if (!shown.current || n !== issued.current[part]) return;
      if (part === 'orders' && n <= ordersChangedAt.current) return;
      if (answer.status === 'rejected') console.error('Error fetching orders/drivers:', answer.reason);
      // After the first load a failed read keeps what the board last had, so pending orders never vanish.
      if (answer.status === 'rejected' && loaded.current[part]) return;
      const value = answer.status === 'fulfilled' ? answer.value : null;
      if (part === 'orders') {
        setOrders((value as OrderRecord[] | null) ?? []);
        setLoading(false);
      } else if (part === 'captains') setCaptains((value as CaptainRecord[] | null) ?? []);
      else setSettings((value as ShopDriverSettings | null) ?? NO_OWN_DRIVER);
      loaded.current[part] = true;
      setDrawnAt(Date.now());
    },
    [shopId],
  );

  const reload = useCallback(async () => {
    await Promise.all(ALL.map((part) => read(part)));
  }, [read]);

  /** Reads the part once the burst it belongs to is over. */
  const readSoon = useCallback(
    (part: Part) => {
      due.current.add(part);
      timer.current ??= setTimeout(() => {
        timer.current = null;
        const parts = [...due.current];
        due.current.clear();
        if (shown.current) parts.forEach((p) => void read(p));
      }, RECONCILE_MS);
    },
    [read],
  );

  useEffect(() => {
    shown.current = true;
    const [drawn, toRead] = [ALL.filter((p) => answeredEarly[p]), ALL.filter((p) => !answeredEarly[p])];
    for (const part of drawn) takeEarly(boardReadKey(part, shopId)); // drawn already: used up
    void Promise.all(toRead.map((part) => read(part, true)));
    return () => {
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [read, answeredEarly, shopId]);

  const live = useLiveChannel<Record<string, unknown>>({
    name: `public:orders:${shopId}`,
    changes: [
      { event: '*', table: 'orders', filter: `shop_id=eq.${shopId}` },
      { event: '*', table: 'profiles', filter: 'role=eq.driver' },
      { event: 'UPDATE', table: 'profiles', filter: `id=eq.${shopId}` },
    ],
    onChange: (event) => {
      if (event.table === 'profiles') {
        readSoon((event.new.id ?? event.old.id) === shopId ? 'settings' : 'captains');
        return;
      }
      const orderEvent = event as unknown as LiveEvent<OrderRecord>;
      const id = orderEvent.new.id ?? orderEvent.old.id;
      ordersChangedAt.current = issued.current.orders;
      setOrders((list) => applyOrderEvent(list, orderEvent));
      setDrawnAt(Date.now());
      listener.current?.(
        orderEvent,
        drawn.current.find((o) => o.id === id),
      );
      readSoon('orders');
    },
    onBack: () => void reload(),
  });

  return {
    orders,
    captains,
    settings,
    loading,
    live,
    drawnAt,
    redraw: () => setDrawnAt(Date.now()),
    reload,
    patch(orderId, change) {
      const inFlight = answered.current < issued.current.orders;
      ordersChangedAt.current = issued.current.orders;
      setOrders((list) => list.map((o) => (o.id === orderId ? { ...o, ...change } : o)));
      // An answer still under way is dropped now; what it carried (another order, say) comes again.
      if (inFlight) readSoon('orders');
    },
  };
}
