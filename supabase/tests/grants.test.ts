/*
 * Builds a fresh schema under a hosted project's default grants, then reads PostgreSQL's catalogs
 * to see what `anon` and `authenticated` may do. Each test turns privileges into short text items
 * and compares the complete list, so a grant added or lost fails until the expected list is
 * changed too. It runs on a PostgreSQL server when `TEST_DATABASE_URL` is set and on PGlite
 * otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite, openPostgres, type Db } from '../../server/db.ts';
import { LOCAL_SQL_DIR, MIGRATIONS_DIR, migrate } from '../../server/migrate.ts';
import { createTestDatabase } from '../../server/test/service.ts';

// A hosted project grants every new table, sequence and function in public to the API roles by default;
// the migrations must close what they do not mean to open even then.
const HOSTED_DEFAULTS = `
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  alter default privileges in schema public grant all on functions to anon, authenticated, service_role;`;

let db: Db;
/**
 * Does nothing unless a server database is created, so `afterAll` can call it in both cases.
 */
let drop = async () => {};

beforeAll(async () => {
  const server = process.env.TEST_DATABASE_URL;
  if (server) {
    const database = await createTestDatabase(server, 'kobalo_grants');
    db = await openPostgres(database.url);
    drop = database.drop;
  } else {
    db = await openPglite(null);
  }
  // The order of these three steps matters. The default grants name API roles, which must exist
  // before the next statement can run.
  await migrate(db, [LOCAL_SQL_DIR]);
  // Default privileges apply only to objects created afterwards. Run after the migrations, this
  // would leave their tables and functions untouched, and a missing revoke would go unnoticed.
  await db.exec(HOSTED_DEFAULTS);
  await migrate(db, [MIGRATIONS_DIR]);
});
afterAll(async () => {
  // The connection closes first because PostgreSQL normally refuses to drop a database that is
  // still in use.
  await db.close();
  await drop();
});

/**
 * Each query names its one column `item`. Sorting here and not in SQL keeps the order independent
 * of the database's collation and equal to that of the expected list, which is sorted the same
 * way.
 */
const rows = async (sql: string) => (await db.query<{ item: string }>(sql)).rows.map((r) => r.item).sort();

describe('grants of the schema on a hosted project', () => {
  // anon is a member of public, so a grant to public shows here as well.
  it('leave nothing to anon or public', async () => {
    // The three parts cover tables and views, sequences, and functions, in both schemas. A
    // comma-separated list given to `has_sequence_privilege` is true if any one of the privileges
    // is held, so a single leftover right shows. The sequence part also checks `authenticated`,
    // which must hold none either.
    expect(
      await rows(`
        select c.relname || ' ' || p.priv as item
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        cross join (values ('select'), ('insert'), ('update'), ('delete'), ('truncate')) p (priv)
        where n.nspname in ('public', 'private') and c.relkind in ('r', 'v', 'm')
          and has_table_privilege('anon', c.oid, p.priv)
        union
        select c.relname || ' ' || r.rolname
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        cross join (values ('anon'), ('authenticated')) r (rolname)
        where n.nspname in ('public', 'private') and c.relkind = 'S'
          and has_sequence_privilege(r.rolname, c.oid, 'usage, select, update')
        union
        select p.proname || ' anon'
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and has_function_privilege('anon', p.oid, 'execute')`),
    ).toEqual([]);
  });

  // The list is exact in both directions: a new table that signed-in users may write or a new
  // function they may execute must be added here, and one that is taken away must be removed.
  it('let a signed-in user write only the rows the panel writes, and call only the procedures the panel calls', async () => {
    // The first part lists rights on whole tables, such as "products insert". A right on some
    // columns only does not appear there, so the next two parts list columns: one item per
    // updatable column, and one joined item for the insertable ones. A whole-table grant would
    // make every column show up. `attnum > 0` leaves out system columns. The last part lists
    // functions with their schema; the expected public names get that prefix from `map`, while the
    // private ones are written out in full.
    expect(
      await rows(`
        select c.relname || ' ' || p.priv as item
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
        cross join (values ('insert'), ('update'), ('delete'), ('truncate')) p (priv)
        where n.nspname = 'public' and c.relkind = 'r' and has_table_privilege('authenticated', c.oid, p.priv)
        union
        select c.relname || ' update ' || a.attname
        from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_attribute a on a.attrelid = c.oid
        where n.nspname = 'public' and c.relname in ('notifications', 'coupons', 'store_banners') and a.attnum > 0
          and has_column_privilege('authenticated', c.oid, a.attnum, 'update')
        union
        select c.relname || ' insert ' || string_agg(a.attname, ', ' order by a.attname)
        from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_attribute a on a.attrelid = c.oid
        where n.nspname = 'public' and c.relname in ('pos_customers', 'pos_suppliers', 'coupons', 'store_banners')
          and a.attnum > 0
          and has_column_privilege('authenticated', c.oid, a.attnum, 'insert')
        group by c.relname
        union
        select n.nspname || '.' || p.proname
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and has_function_privilege('authenticated', p.oid, 'execute')`),
    ).toEqual(
      [
        'fn_app_invoices_page',
        'fn_assign_order_driver',
        'fn_contact_counts',
        'fn_create_support_ticket',
        'fn_customers_page',
        'fn_ledger_counts',
        'fn_ledger_page',
        'fn_merchant_accept_order',
        'fn_merchant_cancel_failed_order',
        'fn_merchant_mark_ready',
        'fn_merchant_reject_order',
        'fn_merchant_release_failed_order',
        'delete_user_account',
        'fn_merchant_request_profile_edit',
        'fn_merchant_set_username',
        'fn_merchant_set_visibility_mode',
        'fn_merchant_swap_category_order',
        'fn_merchant_update_coupon',
        'fn_open_ad_campaign_payment',
        'fn_open_settlement_payment',
        'fn_pos_invoice_counts',
        'fn_pos_invoices_page',
        'fn_product_counts',
        'fn_products_page',
        'fn_request_withdrawal',
        'fn_set_product_unavailable',
        'fn_set_shop_busy',
        'fn_set_withdrawal_account_details',
        'fn_shop_cancel_ad_campaign',
        'fn_shop_create_ad_campaign',
        'fn_shop_low_stock_count',
        'fn_shop_next_settlement',
        'fn_shop_report_charts',
        'fn_shop_report_figures',
        'fn_shop_update_ad_campaign',
        'fn_shop_wallet_breakdown',
        'fn_suppliers_page',
      ]
        .map((f) => `public.${f}`)
        .concat([
          'coupons delete',
          'coupons insert code, discount_type, discount_value, expires_at, max_discount_amount, min_order_value, per_customer_limit, shop_id, usage_limit',
          'coupons update is_active',
          'menu_categories delete',
          'menu_categories insert',
          'menu_categories update',
          'notifications delete',
          'notifications update is_read',
          'pos_customers delete',
          'pos_customers insert address, credit_limit, customer_type, email, local_id, name, phone, shop_id, total_debt',
          'pos_suppliers delete',
          'pos_suppliers insert email, local_id, name, phone, shop_id',
          'private.captains_of_own_orders',
          'private.is_ad_gradient',
          'private.is_finite',
          'private.is_shop',
          'private.is_web_link',
          'private.own_picture_path',
          'product_images delete',
          'product_images insert',
          'product_images update',
          'products delete',
          'products insert',
          'products update',
          'profiles insert',
          'profiles update',
          'push_subscriptions delete',
          'push_subscriptions insert',
          'store_banners delete',
          'store_banners insert image_path, link_url, shop_id, sort_order, title',
          'store_banners update is_active',
        ])
        .sort(),
    );
  });

  it('pin the search path of every definer function, and address every policy to signed-in users', async () => {
    // A definer function runs with its owner's rights, so under the caller's search path an
    // unqualified name could lead to a different object. A function with no settings at all has a
    // null `proconfig`, which unnests to no rows, so it is listed as well. The policy part wants
    // exactly one role: a policy for public, or for `authenticated` together with another role, is
    // listed.
    expect(
      await rows(`
        select n.nspname || '.' || p.proname as item
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'private') and p.prosecdef
          and not exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%')
        union
        select tablename || ': ' || policyname from pg_policies
        where schemaname in ('public', 'storage') and roles <> '{authenticated}'`),
    ).toEqual([]);
  });
});
