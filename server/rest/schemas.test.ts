// Schemas beside `public` exposed by REST_SCHEMAS and chosen per request, as PostgREST chooses them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService, type TestUser } from '../test/service.ts';

/**
 * Both schemas hold a table of the same name, but only the public one starts with a row, so an
 * answer from the wrong schema shows at once.
 */
const SQL = `
create schema shop_api;
grant usage on schema shop_api to authenticated;
create table shop_api.notes (id int primary key, body text not null);
create table public.notes (id int primary key, body text not null);
insert into public.notes values (1, 'public');
create function shop_api.note_count() returns int language sql stable as $$ select count(*)::int from shop_api.notes $$;
grant select, insert on shop_api.notes, public.notes to authenticated;
grant execute on function shop_api.note_count() to authenticated;
`;

let service: RunningService;
let user: TestUser;

beforeAll(async () => {
  // The order matters twice: the first schema is the default, and the refusal's message lists them
  // in this order.
  service = await startTestService({ sql: SQL, limits: { restSchemas: ['public', 'shop_api'] } });
  user = await createTestUser(service);
});
// The `?.` keeps a failed start from being hidden behind a second error here.
afterAll(() => service?.close());

describe('exposed schemas', () => {
  it('writes with Content-Profile, reads with Accept-Profile, and public stays the default', async () => {
    // The client sends the schema name in the profile header that fits each method.
    const api = user.client.schema('shop_api');
    expect((await api.from('notes').insert({ id: 7, body: 'كوبالو' })).error).toBeNull();
    expect((await api.from('notes').select('id, body')).data).toEqual([{ id: 7, body: 'كوبالو' }]);
    expect((await api.rpc('note_count')).data).toBe(1);
    // Without a schema the seeded row comes back alone, which also proves that the insert above
    // did not land in `public.notes`.
    expect((await user.client.from('notes').select('body')).data).toEqual([{ body: 'public' }]);
  });

  it('refuses a schema not exposed (406 PGRST106, hosted words)', async () => {
    // `auth` is left out of the configured list, so the handler refuses before it looks up any
    // table.
    const r = await user.client.schema('auth').from('users').select('id');
    expect(r.status).toBe(406);
    expect(r.error).toMatchObject({
      code: 'PGRST106',
      message: 'The schema must be one of the following: public, shop_api',
    });
  });
});
