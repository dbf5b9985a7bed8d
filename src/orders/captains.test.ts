/*
 * Runs readCaptains against a real test service holding more captains than one answer can carry.
 * The setup starts the service, creates a shop, inserts the captains by SQL and signs the panel's
 * client in as that shop; only then can the read go through the same client the panel uses.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createShop } from '../../server/cli/world.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient } from '../../server/test/service.ts';
import { backendAuth } from '../backend/auth.ts';
import { connectBackend } from '../backend/client.ts';
import { readCaptains } from './api.ts';

// A service of this file's own: more captains than one answer holds would crowd every other board.
let service: RunningService;
/**
 * Five more than the 1 000 rows of one answer, so a second page is needed.
 */
const CAPTAINS = 1005;

beforeAll(async () => {
  service = await startTestService();
  const admin = testClient(service.url, service.serviceKey);
  await createShop(admin, 'pages@test.local', 'متجر', 'secret-pass-1');
  await service.ctx.db.query(
    `with u as (
       insert into auth.users (email, email_confirmed_at)
       select 'captain-' || g || '@test.local', now() from generate_series(1, $1) g returning id, email
     )
     insert into public.profiles (id, role, full_name, phone_number, driver_status)
     select id, 'driver', email, '07700000000', 'online' from u`,
    [CAPTAINS],
  );
  // The panel's client, made as in a browser; Node 20 lends it a WebSocket.
  globalThis.WebSocket ??= WebSocket as never;
  connectBackend(service.url, service.anonKey);
  const { error } = await (
    await backendAuth()
  ).signInWithPassword({
    email: 'pages@test.local',
    password: 'secret-pass-1',
  });
  if (error) throw error;
}, 60_000);
// The service is still undefined when starting it failed, hence the optional call.
afterAll(() => service?.close());

it('reads every captain past the row cap, each once', async () => {
  const captains = await readCaptains();
  expect(captains).toHaveLength(CAPTAINS);
  // The length alone would also pass if one captain came twice and another was skipped at a page
  // border.
  expect(new Set(captains.map((c) => c.id)).size).toBe(CAPTAINS);
});
