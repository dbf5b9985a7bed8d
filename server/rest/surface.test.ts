// Everyday supabase-js reads beyond the panel's own: each row is a request, the answer PostgREST documents
// for it (its docs and postgrest-js's types and tests), and ours. Rows marked "uncertain" follow the
// documented shape where the docs leave a detail open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createTestUser, startTestService } from '../test/service.ts';
import type { RunningService } from '../service.ts';

/**
 * The rows are chosen so that cases differ. Food is the parent of drinks, and the category named
 * empty has no products, which shows what an empty embed looks like. Falafel and kebab are food,
 * tea is a drink. rs_old_labels has no foreign key at all. bargain_buys renames both key columns
 * and leaves out kebab at 12; root_groups leaves out drinks, which has a parent. Tables come
 * before the functions and views that use them, and rs_categories before the tables that reference
 * it.
 */
const SQL = `
create table public.rs_categories (
  id int primary key,
  name text not null,
  parent_id int references public.rs_categories (id)
);
create table public.rs_products (
  id int primary key,
  category_id int not null references public.rs_categories (id),
  name text not null,
  price numeric not null,
  data jsonb not null default '{}',
  blurb text not null default '',
  season int4range
);
create table public.rs_labels (id int primary key, name text not null);
create table public.rs_product_labels (
  product_id int references public.rs_products (id),
  label_id int references public.rs_labels (id),
  primary key (product_id, label_id)
);
create table public.rs_old_labels (id int primary key, name text not null);
create function public.price_with_tax(public.rs_products) returns numeric language sql stable as $$
  select $1.price * 1.1
$$;
insert into public.rs_categories values (1, 'food', null), (2, 'drinks', 1), (3, 'empty', null);
insert into public.rs_products values
  (1, 1, 'falafel', 5, '{"origin": {"city": "Basra"}, "sizes": [1, 2]}', 'crisp fried chickpea balls', '[1,4)'),
  (2, 1, 'kebab', 12, '{"origin": {"city": "Erbil"}}', 'grilled lamb on skewers', '[6,9)'),
  (3, 2, 'tea', 1, '{}', 'black tea with cardamom', '[4,6)');
insert into public.rs_labels values (1, 'vegan'), (2, 'hot');
insert into public.rs_product_labels values (1, 1), (1, 2), (3, 2);
grant select on public.rs_categories, public.rs_products, public.rs_labels, public.rs_product_labels,
  public.rs_old_labels to authenticated;
create function public.rs_subcategories(public.rs_categories) returns setof public.rs_categories
  language sql stable as $$ select * from public.rs_categories where parent_id = $1.id order by id $$;
create function public.rs_parent(public.rs_categories) returns setof public.rs_categories rows 1
  language sql stable as $$ select * from public.rs_categories where id = $1.parent_id $$;
grant execute on function public.price_with_tax, public.rs_subcategories, public.rs_parent to authenticated;
create view public.bargain_buys as select p.id as product, p.category_id as cat, p.name from public.rs_products p where price < 10;
create view public.root_groups as select id, name from public.rs_categories where parent_id is null;
grant select on public.bargain_buys, public.root_groups to authenticated;
`;

/**
 * The tests share this service and only read its tables, so apart from the aggregates setting,
 * which is put back after use, their order does not matter.
 */
let service: RunningService;
let db: SupabaseClient;

// The client belongs to a signed-in user, so the reads depend on the grants to authenticated in
// the SQL above.
beforeAll(async () => {
  service = await startTestService({ sql: SQL });
  db = (await createTestUser(service)).client;
});
afterAll(() => service.close());

// The shape of an embed follows the direction of the relationship: a parent is one object or null,
// children are a list that may be empty. The function rs_parent gives an object because it is
// declared with rows 1, while rs_subcategories, without it, gives a list. Under drinks,
// root_groups is null because the view hides that category, yet the bargain row holding it stays.
describe('select', () => {
  // Each query is a function because db is still unset when vitest reads the table. In the
  // filtered count, the price filter applies inside the embed: 5 and 12 both pass, so food counts
  // 2. For the computed field, 5 * 1.1 = 5.5 and 12 * 1.1 = 13.2 pass the filter above 5, while
  // tea at 1.1 drops out. The self-references use the column parent_id in two ways: as the embed's
  // name it leads to the parent, as a hint after the table name to the children.
  it.each([
    [
      'embedded count',
      () => db.from('rs_categories').select('name, rs_products(count)').order('id'),
      [
        { name: 'food', rs_products: [{ count: 2 }] },
        { name: 'drinks', rs_products: [{ count: 1 }] },
        { name: 'empty', rs_products: [{ count: 0 }] },
      ],
    ],
    [
      'embedded count with a filter',
      () => db.from('rs_categories').select('id, rs_products(count)').gt('rs_products.price', 4).eq('id', 1),
      [{ id: 1, rs_products: [{ count: 2 }] }],
    ],
    [
      'JSON paths, named by their last key',
      () =>
        db
          .from('rs_products')
          .select('id, data->origin->>city, sizes:data->sizes, first:data->sizes->0')
          .eq('id', 1),
      [{ id: 1, city: 'Basra', sizes: [1, 2], first: 1 }],
    ],
    [
      'casts',
      () => db.from('rs_products').select('id::text, price::int').eq('id', 2),
      [{ id: '2', price: 12 }],
    ],
    [
      'a spread parent',
      () => db.from('rs_products').select('name, ...rs_categories(category:name)').eq('id', 3),
      [{ name: 'tea', category: 'drinks' }],
    ],
    [
      'a parent named by its foreign key column',
      () => db.from('rs_products').select('name, cat:category_id(name)').eq('id', 3),
      [{ name: 'tea', cat: { name: 'drinks' } }],
    ],
    [
      'a parent named by its constraint',
      () => db.from('rs_products').select('name, c:rs_products_category_id_fkey(id)').eq('id', 3),
      [{ name: 'tea', c: { id: 2 } }],
    ],
    [
      'a self-reference: the parent by its column as the name',
      () => db.from('rs_categories').select('name, parent:parent_id(name)').eq('id', 2),
      [{ name: 'drinks', parent: { name: 'food' } }],
    ],
    [
      'a self-reference hinted by its column: the children',
      () => db.from('rs_categories').select('name, children:rs_categories!parent_id(name)').eq('id', 1),
      [{ name: 'food', children: [{ name: 'drinks' }] }],
    ],
    [
      'functions of a row as relationships: a set, and one of rows 1',
      () =>
        db
          .from('rs_categories')
          .select('name, rs_subcategories(name), rs_parent(name)')
          .in('id', [1, 2])
          .order('id'),
      [
        { name: 'food', rs_subcategories: [{ name: 'drinks' }], rs_parent: null },
        { name: 'drinks', rs_subcategories: [], rs_parent: { name: 'food' } },
      ],
    ],
    [
      "a view embeds its table's parent through the renamed key column",
      () => db.from('bargain_buys').select('name, rs_categories(name)').order('product'),
      [
        { name: 'falafel', rs_categories: { name: 'food' } },
        { name: 'tea', rs_categories: { name: 'drinks' } },
      ],
    ],
    [
      'a table embeds a view of its children; a view embeds a view of its parents',
      () =>
        db
          .from('rs_categories')
          .select('name, bargain_buys(name, root_groups(name))')
          .in('id', [1, 2])
          .order('id'),
      [
        { name: 'food', bargain_buys: [{ name: 'falafel', root_groups: { name: 'food' } }] },
        { name: 'drinks', bargain_buys: [{ name: 'tea', root_groups: null }] },
      ],
    ],
    [
      "a view reaches many-to-many through its table's join table; a key column names the table",
      () => db.from('bargain_buys').select('name, rs_labels(name), cat(name)').eq('product', 3),
      [{ name: 'tea', rs_labels: [{ name: 'hot' }], cat: { name: 'drinks' } }],
    ],
    [
      'a spread over a list gives each column as a list',
      () =>
        db
          .from('rs_categories')
          .select('name, ...rs_products(product:name)')
          .in('id', [1, 3])
          .order('id')
          .order('id', { referencedTable: 'rs_products' }),
      [
        { name: 'food', product: ['falafel', 'kebab'] },
        { name: 'empty', product: [] },
      ],
    ],
    [
      'a self-reference: the children by the constraint (uncertain)',
      () =>
        db
          .from('rs_categories')
          .select('name, children:rs_categories!rs_categories_parent_id_fkey(name)')
          .eq('id', 1),
      [{ name: 'food', children: [{ name: 'drinks' }] }],
    ],
    [
      'many-to-many through the join table',
      () =>
        db
          .from('rs_products')
          .select('name, rs_labels(name)')
          .order('id')
          .order('id', { referencedTable: 'rs_labels' }),
      [
        { name: 'falafel', rs_labels: [{ name: 'vegan' }, { name: 'hot' }] },
        { name: 'kebab', rs_labels: [] },
        { name: 'tea', rs_labels: [{ name: 'hot' }] },
      ],
    ],
    [
      'a computed field in select, filter and order',
      () =>
        db
          .from('rs_products')
          .select('name, price_with_tax')
          .gt('price_with_tax', 5)
          .order('price_with_tax', { ascending: false }),
      [
        { name: 'kebab', price_with_tax: 13.2 },
        { name: 'falafel', price_with_tax: 5.5 },
      ],
    ],
  ] as const)('%s', async (_, run, expected) => {
    // The request goes out at this await. The client returns a failure in error and does not
    // throw, so error is checked first to show the cause and not just missing data.
    const { data, error } = await run();
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });
});

const names = (data: unknown) => (data as { name: string }[]).map((r) => r.name);
describe('filters and order', () => {
  // A new query for each case, because filter methods change the builder they are called on. The
  // order by id makes the expected lists stable.
  const all = () => db.from('rs_products').select('name').order('id');
  // Taking the type from all() keeps the filter functions below in step with the client's long
  // generic builder type.
  type Q = ReturnType<typeof all>;
  // The seasons are falafel [1,4), tea [4,6) and kebab [6,9), and the upper bound is not part of a
  // range. So [5,6) has only falafel strictly to its left, since tea contains 5. Only tea is
  // adjacent to [6,7), ending exactly where it begins, while kebab overlaps it. [3,5) overlaps
  // falafel at 3 and tea at 4. In the web search, -black binds to tea, so the query means lamb, or
  // tea without black: the tea row is excluded and kebab remains.
  it.each([
    ['a JSON path filter', (q: Q) => q.eq('data->origin->>city', 'Erbil'), ['kebab']],
    ['a JSON path in or()', (q: Q) => q.or('data->origin->>city.eq.Basra,id.eq.3'), ['falafel', 'tea']],
    ['fts', (q: Q) => q.textSearch('blurb', 'grilled & lamb'), ['kebab']],
    [
      'plfts with a language',
      (q: Q) => q.textSearch('blurb', 'fried balls', { type: 'plain', config: 'english' }),
      ['falafel'],
    ],
    ['phfts', (q: Q) => q.textSearch('blurb', 'black tea', { type: 'phrase', config: 'english' }), ['tea']],
    ['wfts', (q: Q) => q.textSearch('blurb', 'lamb or tea -black', { type: 'websearch' }), ['kebab']],
    ['sl (rangeLt)', (q: Q) => q.rangeLt('season', '[5,6)'), ['falafel']],
    ['sr (rangeGt)', (q: Q) => q.rangeGt('season', '[4,5)'), ['kebab']],
    ['nxl (rangeGte: not right of)', (q: Q) => q.rangeGte('season', '[4,5)'), ['kebab', 'tea']],
    ['nxr (rangeLte: not left of)', (q: Q) => q.rangeLte('season', '[4,6)'), ['falafel', 'tea']],
    ['adj', (q: Q) => q.rangeAdjacent('season', '[6,7)'), ['tea']],
    ['ov on a range', (q: Q) => q.overlaps('season', '[3,5)'), ['falafel', 'tea']],
  ] as const)('%s', async (_, filter, expected) => {
    const { data, error } = await filter(all());
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  it('orders by a JSON path', async () => {
    // Tea has no origin, so its sort key is null. PostgreSQL puts nulls first in a descending
    // order unless told otherwise, and nullsFirst: false is what moves tea to the end, behind
    // Erbil and Basra.
    const { data } = await db
      .from('rs_products')
      .select('name')
      .order('data->origin->>city', { ascending: false, nullsFirst: false });
    expect(names(data)).toEqual(['kebab', 'falafel', 'tea']);
  });
});

describe('count=planned and count=estimated', () => {
  // Analysed, so the planner knows the table has 3 rows; a null test on a JSON key it has no statistics
  // for is guessed at 0.5% of them, which the planner rounds up to one row.
  let capped: RunningService;
  let client: SupabaseClient;
  beforeAll(async () => {
    // This needs its own service, because a cap of 2 rows would cut answers that other tests
    // expect in full. The analyze is added at the end so that it runs after the inserts and sees
    // the three products.
    capped = await startTestService({ sql: SQL + 'analyze public.rs_products;', limits: { maxRows: 2 } });
    client = (await createTestUser(capped)).client;
  });
  afterAll(() => capped.close());

  // No product has the key nope, so three rows really match while the planner guesses one, and the
  // number returned tells which method was used. The exact count is 3 although the cap lets only
  // two rows through, so it covers the whole match and not just the returned page. For estimated,
  // 3 is more than the cap of 2, so the answer is the planner's 1.
  it.each([
    ['exact counts every row', 'exact', false, 3],
    ['planned answers the estimate', 'planned', false, 1],
    ['planned on HEAD too', 'planned', true, 1],
    ['estimated past the row cap takes the estimate', 'estimated', false, 1],
  ] as const)('%s', async (_, count, head, expected) => {
    // With head set there is no body to count from, so the count has to come from the response
    // headers.
    const r = await client.from('rs_products').select('id', { count, head }).is('data->>nope', null);
    expect(r.error).toBeNull();
    expect(r.count).toBe(expected);
  });

  it('estimated within the row cap counts exactly', async () => {
    // Two rows match, which equals the cap of 2 and so still counts as within it. The exact 2 is
    // therefore returned, where the planner's guess would be lower.
    const r = await client
      .from('rs_products')
      .select('id', { count: 'estimated' })
      .is('data->>nope', null)
      .lte('id', 2);
    expect(r.count).toBe(2);
    expect(r.data).toHaveLength(2);
  });
});

describe('aggregates', () => {
  it('are refused by default, as on a hosted project', async () => {
    // The shared service runs with its default limits here, and the refusal depends on
    // restAggregates being off.
    const { error, status } = await db.from('rs_products').select('price.sum()');
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST123', message: 'Use of aggregate functions is not allowed' });
  });

  it('group by the plain columns when the setting is on', async () => {
    // The setting is changed on the running service and applies to the requests that follow
    // without a restart.
    service.ctx.limits.restAggregates = true;
    try {
      // The plain column category_id becomes the grouping key. Category 1 holds falafel and kebab,
      // 5 + 12 = 17 over two rows; category 2 holds only tea. An aggregate without an alias is
      // named after its function, hence count beside the renamed total.
      const grouped = await db
        .from('rs_products')
        .select('category_id, total:price.sum(), count()')
        .order('category_id');
      expect(grouped.data).toEqual([
        { category_id: 1, total: 17, count: 2 },
        { category_id: 2, total: 1, count: 1 },
      ]);
      // With no plain column the whole table is one group and gives a single row. The average is
      // (5 + 12 + 1) / 3 = 6, and the cast after avg() applies to the result, not to the prices
      // going in.
      const whole = await db.from('rs_products').select('price.avg()::int, price.min(), price.max()');
      expect(whole.data).toEqual([{ avg: 6, min: 1, max: 12 }]);
    } finally {
      // This stands in finally because the service is shared: a failed expectation above would
      // otherwise leave aggregates on for later tests.
      service.ctx.limits.restAggregates = false;
    }
  });
});

describe('hosted error shapes', () => {
  // The hints depend on how near a name is: rs_prodcts and rs_label each have a close match, while
  // nothing related to rs_labels resembles rs_categories, so that hint is null. The ambiguous
  // self-reference comes from a single foreign key that can be followed both ways, which is why
  // details has two entries with the same constraint and the hint repeats one name. Ambiguity
  // answers 300, an unknown table 404 and the other cases 400. The code 42704 is PostgreSQL's own
  // for an undefined object, passed through to the client.
  it.each([
    [
      'an unknown table (PGRST205)',
      () => db.from('rs_prodcts').select('*'),
      404,
      {
        code: 'PGRST205',
        details: null,
        hint: "Perhaps you meant the table 'public.rs_products'",
        message: "Could not find the table 'public.rs_prodcts' in the schema cache",
      },
    ],
    [
      'an embed without relationship and nothing near (PGRST200)',
      () => db.from('rs_labels').select('*, rs_categories(*)'),
      400,
      {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'rs_labels' and 'rs_categories' in the schema 'public', but no matches were found.",
        hint: null,
        message: "Could not find a relationship between 'rs_labels' and 'rs_categories' in the schema cache",
      },
    ],
    [
      'an embed misspelt: the nearest related table as the hint (PGRST200)',
      () => db.from('rs_products').select('*, rs_label(*)'),
      400,
      {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'rs_products' and 'rs_label' in the schema 'public', but no matches were found.",
        hint: "Perhaps you meant 'rs_labels' instead of 'rs_label'.",
        message: "Could not find a relationship between 'rs_products' and 'rs_label' in the schema cache",
      },
    ],
    [
      'an embed hint that names no key: the hint in details, no suggestion (PGRST200)',
      () => db.from('rs_products').select('*, rs_categories!no_such_fkey(*)'),
      400,
      {
        code: 'PGRST200',
        details:
          "Searched for a foreign key relationship between 'rs_products' and 'rs_categories' using the hint 'no_such_fkey' in the schema 'public', but no matches were found.",
        hint: null,
        message:
          "Could not find a relationship between 'rs_products' and 'rs_categories' in the schema cache",
      },
    ],
    [
      'an embed from a table without relationships: the nearest table that has some (PGRST200, uncertain)',
      () => db.from('rs_old_labels').select('*, rs_products(*)'),
      400,
      {
        code: 'PGRST200',
        hint: "Perhaps you meant 'rs_labels' instead of 'rs_old_labels'.",
        message:
          "Could not find a relationship between 'rs_old_labels' and 'rs_products' in the schema cache",
      },
    ],
    [
      'an ambiguous self-reference (PGRST201)',
      () => db.from('rs_categories').select('*, rs_categories(*)'),
      300,
      {
        code: 'PGRST201',
        details: [
          {
            cardinality: 'many-to-one',
            embedding: 'rs_categories with rs_categories',
            relationship: 'rs_categories_parent_id_fkey using rs_categories(parent_id) and rs_categories(id)',
          },
          {
            cardinality: 'one-to-many',
            embedding: 'rs_categories with rs_categories',
            relationship: 'rs_categories_parent_id_fkey using rs_categories(parent_id) and rs_categories(id)',
          },
        ],
        hint: "Try changing 'rs_categories' to one of the following: 'rs_categories!rs_categories_parent_id_fkey', 'rs_categories!rs_categories_parent_id_fkey'. Find the desired relationship in the 'details' key.",
        message:
          "Could not embed because more than one relationship was found for 'rs_categories' and 'rs_categories'",
      },
    ],
    [
      'a spread over a list under another embed (PGRST119)',
      () => db.from('rs_categories').select('name, rs_products(name, ...rs_labels(name))'),
      400,
      {
        code: 'PGRST119',
      },
    ],
    ['a cast to no type', () => db.from('rs_products').select('id::nosuchtype'), 400, { code: '42704' }],
  ] as const)('%s', async (_, run, status, body) => {
    const r = await run();
    expect(r.status).toBe(status);
    // The match is partial: a field that a case leaves out, such as details for rs_old_labels or
    // everything but the code for PGRST119, is not checked. A field given as null must really be
    // null.
    expect(r.error).toMatchObject(body);
  });
});
