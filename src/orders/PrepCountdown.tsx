import { Timer } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { OrderRecord } from './model.ts';
import { prepCountdown } from './prepTime.ts';

/** How often the countdown redraws itself, in ms; the board around it is not redrawn. */
const TICK_MS = 15_000;

type Props = { order: Pick<OrderRecord, 'status' | 'ready_by'> };

/** "جاهز خلال N د" while an accepted order is within its preparation time, "متأخر N د" once past it. */
export function PrepCountdown({ order }: Props) {
  // A new ready time starts the count from the present moment.
  return <Ticking key={order.ready_by ?? ''} order={order} />;
}

function Ticking({ order }: Props) {
  const [now, setNow] = useState(Date.now);
  const counting = order.status === 'accepted' && !!order.ready_by;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [counting]);
  const countdown = prepCountdown(order, now);
  if (!countdown) return null;
  return (
    <span
      data-testid="prep-countdown"
      className={`inline-flex items-center gap-1 self-start rounded-full px-2 py-0.5 text-xs font-semibold ${
        countdown.late ? 'bg-red-100 text-red-800' : 'bg-blue-100 text-blue-800'
      }`}
    >
      <Timer className="size-3" aria-hidden />
      {countdown.text}
    </span>
  );
}
