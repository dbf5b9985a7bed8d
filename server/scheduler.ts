import type { Db } from './db.ts';

// What a hosted project runs with pg_cron, run here by the service itself on its own (movable) clock.
const JOBS = [
  'select public.fn_return_busy_shops(now() + (select shift from kobalo_local.clock))',
  'select public.fn_make_day_summaries(now() + (select shift from kobalo_local.clock))',
  'select public.fn_return_unavailable_products(now() + (select shift from kobalo_local.clock))',
];

export const SCHEDULE_EVERY_MS = 5_000;

/** Runs the scheduled jobs every `everyMs`, one round at a time; `close` waits for a round under way. */
export function startScheduler(db: Db, everyMs = SCHEDULE_EVERY_MS) {
  let round: Promise<void> | null = null;
  const runJobs = async () => {
    for (const job of JOBS) {
      try {
        await db.query(job);
      } catch (error) {
        console.error('Scheduled job failed:', job, error);
      }
    }
  };
  const timer = setInterval(() => {
    round ??= runJobs().finally(() => (round = null));
  }, everyMs);
  timer.unref();
  return {
    async close() {
      clearInterval(timer);
      await round;
    },
  };
}
