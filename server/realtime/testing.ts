import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

/** A postgres_changes payload as realtime-js hands it to a screen. */
export interface Change {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  schema: string;
  table: string;
  commit_timestamp: string;
  errors: unknown;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
}

export interface Listener {
  channel: RealtimeChannel;
  events: Change[];
  statuses: string[];
  /** `system` messages the channel got. */
  notices: Record<string, unknown>[];
  /** Resolves on the first SUBSCRIBED, rejects on a channel error before it. */
  subscribed: Promise<void>;
}

export interface FeedBinding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  /** Omitted: every published table of the schema. */
  table?: string;
  filter?: string;
}

export interface ListenHooks {
  /** Called on every SUBSCRIBED, the first and each after a reconnection. */
  onSubscribed?: () => void;
  onChange?: (c: Change) => void;
}

/** Opens a channel on postgres_changes as a screen does and records what reaches it. */
export function listen(
  client: SupabaseClient,
  name: string,
  bindings: FeedBinding[],
  hooks: ListenHooks = {},
): Listener {
  const events: Change[] = [];
  const statuses: string[] = [];
  const notices: Record<string, unknown>[] = [];
  const channel = client.channel(name);
  for (const b of bindings) {
    channel.on('postgres_changes', { schema: 'public', ...b } as never, (p: Change) => {
      events.push(p);
      hooks.onChange?.(p);
    });
  }
  channel.on('system', {}, (p: Record<string, unknown>) => notices.push(p));
  const subscribed = new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') {
        hooks.onSubscribed?.();
        resolve();
      } else if (status === 'CHANNEL_ERROR') reject(err ?? new Error(status));
    });
  });
  subscribed.catch(() => {});
  return { channel, events, statuses, notices, subscribed };
}

/** Waits until the check holds (a feed is asynchronous by nature). */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}
