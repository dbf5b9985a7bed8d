import { useEffect, useRef } from 'react';
import { device } from '../device/facilities.ts';
import { readPreferences } from '../ui/preferences.ts';

export const ALARM_EVERY_MS = 10_000;
export const ALARM_FOR_MS = 10 * 60_000;
const ALARM_VIBRATION_MS = 500;

interface WaitingOrder {
  id: string;
  created_at: string | null;
}

/** When an order starts ringing: its creation, or now for an unknown or future time (a skewed clock). */
function ringingSince(order: WaitingOrder, now: number): number {
  const created = Date.parse(order.created_at ?? '');
  return Number.isNaN(created) ? now : Math.min(created, now);
}

/**
 * Sounds the new-order alert again every ten seconds while an order waits unopened in "pending", for at
 * most ten minutes from its arrival. The settings' switches are read at each ring.
 */
export function useOrderAlarm(pending: WaitingOrder[], openedId: string | null): void {
  const since = useRef(new Map<string, number>());
  const opened = useRef(new Set<string>());
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    if (openedId) opened.current.add(openedId);
  }, [openedId]);

  const ids = pending.map((o) => o.id).join(',');
  useEffect(() => {
    const now = Date.now();
    const waiting = new Set(ids.split(','));
    for (const id of since.current.keys()) if (!waiting.has(id)) since.current.delete(id);
    let arrived = false;
    for (const order of pending) {
      if (since.current.has(order.id)) continue;
      const start = ringingSince(order, now);
      since.current.set(order.id, start);
      arrived ||= now - start < ALARM_FOR_MS;
    }
    if (!arrived) return;
    // Each arrival starts the count again, so the first repeat comes ten seconds after its own chime.
    clearInterval(timer.current);
    timer.current = setInterval(() => {
      const at = Date.now();
      const ringing = [...since.current].some(
        ([id, start]) => !opened.current.has(id) && at - start < ALARM_FOR_MS,
      );
      if (ringing) ring();
      else {
        clearInterval(timer.current);
        timer.current = undefined;
      }
    }, ALARM_EVERY_MS);
    // The list itself is read through `ids`; its objects change with every event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ids]);

  useEffect(() => () => clearInterval(timer.current), []);
}

function ring(): void {
  const wanted = readPreferences();
  if (!wanted.orders) return;
  const phone = device();
  if (wanted.sound) phone.playAlertSound();
  if (wanted.vibration) phone.vibrate(ALARM_VIBRATION_MS);
}
