/*
 * Runs the live channel hook against the test backend, from joining to removal. A small component
 * mounts the hook and writes its callbacks into one shared log, while a separate service-key
 * client changes the shop's row. The steps form one sequence, and the checks read the log the
 * earlier steps left.
 */
import { describe, expect, inject, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { createClient } from '@supabase/supabase-js';
import { makeShop, signIn, channelJoined } from '../test/testShop.ts';
import { getBackendClient } from './client.ts';
import { useLiveChannel } from './live.ts';

const backend = inject('backend');
/**
 * Keeps no session and has its own storage key, so it stays apart from the shop's signed-in
 * client.
 */
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});

const seen: string[] = [];

function Watcher({ shopId }: { shopId: string | null }) {
  const state = useLiveChannel<{ shop_status: string }>({
    name: shopId ? `test:profiles:${shopId}` : null,
    changes: [{ event: 'UPDATE', table: 'profiles', filter: `id=eq.${shopId}` }],
    onChange: (event) => seen.push(`change ${event.new.shop_status}`),
    onBack: () => seen.push('back'),
    onDown: () => seen.push('down'),
  });
  return <p data-testid="state">{state}</p>;
}

describe('live channel', () => {
  it('delivers changes, tells a drop and the way back, and closes when the screen goes', async () => {
    const shop = await makeShop(admin);
    await signIn(shop);
    const view = render(<Watcher shopId={shop.id} />);
    await channelJoined(`test:profiles:${shop.id}`);
    await waitFor(() => expect(screen.getByTestId('state').textContent).toBe('live'));

    await admin.from('profiles').update({ shop_status: 'busy' }).eq('id', shop.id);
    // The exact list also shows that the first join is no return: the hook calls onBack only after
    // a drop.
    await waitFor(() => expect(seen).toEqual(['change busy']), { timeout: 5000 });

    // The connection breaks as on a network loss; the client reconnects on its own.
    const realtime = getBackendClient().realtime as unknown as {
      socketAdapter: { socket: { conn: WebSocket } };
    };
    // Closing the socket leaves the browser's own online state alone, so the drop reaches the hook
    // through the channel's status.
    realtime.socketAdapter.socket.conn.close();
    await waitFor(() => expect(seen).toContain('down'), { timeout: 5000 });
    await waitFor(() => expect(seen).toContain('back'), { timeout: 10_000 });
    expect(screen.getByTestId('state').textContent).toBe('live');
    await admin.from('profiles').update({ shop_status: 'closed' }).eq('id', shop.id);
    await waitFor(() => expect(seen.at(-1)).toBe('change closed'), { timeout: 5000 });

    // A null name runs the hook's cleanup and opens nothing new.
    view.rerender(<Watcher shopId={null} />);
    await waitFor(() => expect(getBackendClient().getChannels()).toEqual([]));
    await admin.from('profiles').update({ shop_status: 'open' }).eq('id', shop.id);
    // An event that must not come cannot be waited for, so a stray one gets 300 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.filter((s) => s.startsWith('change'))).toEqual(['change busy', 'change closed']);
  }, 30_000);
});
