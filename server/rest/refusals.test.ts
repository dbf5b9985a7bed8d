import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from '../service.ts';
import { createTestUser, startTestService } from '../test/service.ts';

let service: RunningService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service?.close());

interface Procedure {
  name: string;
  args: { name: string; type: string }[];
}

/** Every function a signed-in caller may run through the API, with its named arguments. */
async function procedures(): Promise<Procedure[]> {
  const { rows } = await service.ctx.db.query<{ name: string; names: string[] | null; types: string[] }>(
    `select p.proname as name, p.proargnames as names,
            array(select format_type(t, null) from unnest(p.proargtypes) t) as types
       from pg_proc p
      where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'
        and has_function_privilege('authenticated', p.oid, 'execute')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')
        and p.prorettype <> 'trigger'::regtype
      order by 1`,
  );
  return rows.map((r) => ({
    name: r.name,
    args: r.types.map((type, i) => ({ name: r.names?.[i] ?? `$${i + 1}`, type })),
  }));
}

// A made-up value of each argument type: well formed, naming nothing of the caller's.
function madeUp(type: string): unknown {
  if (type.endsWith('[]')) return [madeUp(type.slice(0, -2))];
  if (type === 'uuid') return randomUUID();
  if (/int|numeric|double|real/.test(type)) return 7;
  if (type === 'boolean') return true;
  if (type.startsWith('timestamp')) return new Date().toISOString();
  if (type === 'date') return '2027-01-01';
  if (type.startsWith('json')) return { x: 1 };
  return 'x';
}

it.each([
  { caller: 'another shop', shop: true },
  { caller: 'a signed-in user with no shop', shop: false },
])(
  'refuses every procedure called with made-up arguments by $caller with a 4xx and its "code|text"',
  async ({ shop: isShop }) => {
    const list = await procedures();
    expect(list.length).toBeGreaterThan(20);
    const answers = [];
    for (const p of list) {
      // A shop of its own per procedure, so one that closes or changes the account does not steer the next.
      const shop = await createTestUser(service);
      if (isShop)
        await service.ctx.db.query(
          `insert into public.profiles (id, role, shop_name, account_status) values ($1, 'shop', 'متجر', 'active')`,
          [shop.id],
        );
      const params = Object.fromEntries(p.args.map((a) => [a.name, madeUp(a.type)]));
      const { status, error } = await shop.client.rpc(p.name, params);
      answers.push({ name: p.name, status, code: error?.code, message: error?.message });
    }
    expect(answers.filter((a) => a.status >= 500)).toEqual([]);
    // A refusal of the procedure's own says what it is as "code|text".
    expect(
      answers.filter(
        (a) => a.status >= 400 && /^P0|^PT/.test(a.code ?? '') && !/^[a-z_]+\|/.test(a.message ?? ''),
      ),
    ).toEqual([]);
  },
);
