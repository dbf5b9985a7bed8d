/*
 * Checks how the panel's settings are chosen and fetched. The first group passes plain objects to
 * resolveSettings as build and run-time sources and looks at which one wins or which setting is
 * named as missing. The second asks the running local service for its document and feeds the
 * answer through the same function, so both halves are tried together.
 */
import { describe, expect, inject, it } from 'vitest';
import { fetchRuntimeSettings, resolveSettings } from './settings.ts';

const ORIGIN = 'https://panel.example.test';

describe('resolveSettings', () => {
  it.each([
    ['no address anywhere', {}, null, 'VITE_SUPABASE_URL'],
    ['address but no key', { VITE_SUPABASE_URL: 'https://p.supabase.co' }, null, 'VITE_SUPABASE_ANON_KEY'],
    [
      'blank values count as missing',
      { VITE_SUPABASE_URL: '  ', VITE_SUPABASE_ANON_KEY: 'k' },
      null,
      'VITE_SUPABASE_URL',
    ],
    ['run-time document without a key', {}, { VITE_SUPABASE_URL: '' }, 'VITE_SUPABASE_ANON_KEY'],
  ])('refuses %s, naming the setting', (_, build, runtime, missing) => {
    // The address is checked before the key, so with both absent the address is named. In the last
    // row the empty run-time address becomes ORIGIN, which leaves the key as the missing one.
    expect(resolveSettings(build, runtime, ORIGIN)).toEqual({ ok: false, missing });
  });

  it('uses the run-time settings when the build has none, the empty address meaning the page origin', () => {
    const r = resolveSettings(
      {},
      { VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: 'anon', VITE_MAP_TOKEN: 'pk.1' },
      ORIGIN,
    );
    expect(r).toMatchObject({
      ok: true,
      settings: { supabaseUrl: ORIGIN, supabaseAnonKey: 'anon', mapToken: 'pk.1' },
    });
  });

  it('lets build settings win over run-time ones and leaves absent optional ones null', () => {
    const r = resolveSettings(
      {
        VITE_SUPABASE_URL: 'https://p.supabase.co/',
        VITE_SUPABASE_ANON_KEY: 'build',
        VITE_PUBLIC_SITE_URL: 'https://a',
      },
      { VITE_SUPABASE_URL: '', VITE_SUPABASE_ANON_KEY: 'runtime', VITE_PUBLIC_SITE_URL: 'https://b' },
      ORIGIN,
    );
    // The slash that ends the build address is dropped, and blank or absent optional settings come
    // out as null, not undefined.
    expect(r).toEqual({
      ok: true,
      settings: expect.objectContaining({
        supabaseUrl: 'https://p.supabase.co',
        supabaseAnonKey: 'build',
        publicSiteUrl: 'https://a',
        mapToken: null,
        supportEmail: null,
        instagramUrl: null,
        telegramUrl: null,
      }),
    });
  });
});

describe('the local service hands out its settings', () => {
  const backend = inject('backend');

  it('gives the anon key and public settings, never the service key', async () => {
    const runtime = await fetchRuntimeSettings(backend.url);
    // An empty build source forces each value to come from the fetched document.
    const r = resolveSettings({}, runtime, backend.url);
    expect(r).toMatchObject({
      ok: true,
      settings: {
        supabaseUrl: backend.url,
        supabaseAnonKey: backend.anonKey,
        publicSiteUrl: 'https://shops.example.test',
      },
    });
    // Searching the whole document as text would find the service key under any field name.
    expect(JSON.stringify(runtime)).not.toContain(backend.serviceKey);
  });

  it('answers null where nothing answers', async () => {
    // The failed request makes fetch reject, which fetchRuntimeSettings turns into null instead of
    // throwing.
    expect(await fetchRuntimeSettings('http://127.0.0.1:9')).toBeNull();
  });
});
