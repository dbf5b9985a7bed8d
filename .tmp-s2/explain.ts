/*
 * Times one page-of-50 query over a ledger of 10,000 rows and prints its plan, with and without
 * the open lower bound on created_at. The rows go in first and vacuum analyze follows, so the
 * planner works from fresh statistics.
 */
import { startService } from '../server/service.ts';
const service = await startService({ dataDir: null, port: 0, databaseUrl: process.env.DATABASE_URL || null });
const db = service.ctx.db;
const id = (await db.query<{id:string}>(`insert into auth.users (id, email) values (gen_random_uuid(), 'x@y.z') returning id`)).rows[0].id;
await db.query(`insert into public.profiles (id, role, shop_name) values ($1, 'shop', 'x')`, [id]);
// g/2 is integer division, so rows 2 and 3 both fall 40 seconds back; seq settles such ties in the
// ordering.
await db.query(`insert into public.ledger_entries (profile_id, entry_type, direction, amount, balance_field,
             balance_after, description, source_key, created_at)
           select $1::uuid, 'order_earning', 'credit', 1000, 'available_balance', 0, 'x', 'b' || g, now() - (g/2) * interval '40 seconds'
           from generate_series(1, 10000) g`, [id]);
await db.query('vacuum analyze public.ledger_entries');
const sql = `select r.* from public.ledger_entries r where r.profile_id = '${id}' and r.created_at >= '-infinity' and (r.created_at, r.seq) < ('infinity', 9223372036854775807) order by r.created_at desc, r.seq desc limit 50`;
// The text to remove must match the query exactly, or both runs time the same statement.
for (const q of [sql, sql.replace("and r.created_at >= '-infinity' ", "")]) {
  const t0 = performance.now();
  const plan = await db.query<Record<string,string>>('explain analyze ' + q);
  console.log(plan.rows.map((r) => Object.values(r)[0]).join('\n'), performance.now() - t0);
}
await service.close();
