import { useEffect, useEffectEvent, useState } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { getBackendClient } from './client.ts';
import { isOnline, onNetworkChange, useOnline } from './network.ts';

export type LiveEventKind = 'INSERT' | 'UPDATE' | 'DELETE' | '*';

/** One table subscription of a channel; `filter` is a row filter such as "id=eq.{id}". */
export interface LiveChange {
  event: LiveEventKind;
  table: string;
  filter?: string;
  schema?: string;
}

export interface LiveEvent<Row = Record<string, unknown>> {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  new: Partial<Row>;
  old: Partial<Row>;
}

export type LiveState = 'connecting' | 'live' | 'down';

export interface LiveChannelOptions<Row> {
  /** The channel's name; none keeps it closed. */
  name: string | null;
  changes: readonly LiveChange[];
  onChange: (event: LiveEvent<Row>) => void;
  /**
   * Subscribed again after a drop, or the network back before the drop was noticed: events in
   * between were missed, so read again (once per return).
   */
  onBack?: () => void;
  onDown?: () => void;
}

/**
 * Opens a named live channel while the calling screen is shown and removes it when the screen
 * goes away or the name changes. Handlers may change from render to render without reopening.
 * The state is "down" at once while the browser has no network.
 */
export function useLiveChannel<Row = Record<string, unknown>>(options: LiveChannelOptions<Row>): LiveState {
  const { name, changes } = options;
  const [state, setState] = useState<LiveState>('connecting');
  const onChange = useEffectEvent((event: LiveEvent<Row>) => options.onChange(event));
  const onBack = useEffectEvent(() => options.onBack?.());
  const onDown = useEffectEvent(() => options.onDown?.());
  const changesKey = JSON.stringify(changes);
  const online = useOnline();

  useEffect(() => {
    if (!name) return;
    const client = getBackendClient();
    let open = true;
    let dropped = false;
    let cut = false;
    let channel: RealtimeChannel = client.channel(name);
    for (const change of JSON.parse(changesKey) as LiveChange[]) {
      channel = channel.on(
        'postgres_changes' as never,
        {
          event: change.event,
          schema: change.schema ?? 'public',
          table: change.table,
          filter: change.filter,
        },
        (payload: LiveEvent<Row>) => {
          if (open) onChange(payload);
        },
      );
    }
    const stopWatching = onNetworkChange(() => {
      if (!isOnline()) {
        if (!cut && !dropped) onDown();
        cut = true;
        return;
      }
      // Still joined: the connection may have outlived the cut, but what came meanwhile is lost.
      if (cut && !dropped && open) onBack();
      cut = false;
    });
    channel.subscribe((status) => {
      if (!open) return;
      if (status === 'SUBSCRIBED') {
        setState('live');
        if (dropped) onBack();
        dropped = false;
        cut = false;
      } else if (!dropped) {
        dropped = true;
        setState('down');
        if (!cut) onDown();
      }
    });
    return () => {
      open = false;
      stopWatching();
      setState('connecting');
      void client.removeChannel(channel);
    };
  }, [name, changesKey]);

  return online ? state : 'down';
}
