/*
 * Checks what a shop can do with its coupons, store banners and ad campaigns, and what the
 * database and storage refuse it. The tests act through the signed-in clients of two shops, `a`
 * and `b`, and use `asOwner` to set up or read back what a client should not decide. Builders such
 * as `coupon` and `campaign` give a complete set of values, and a case overrides just the fields
 * it is about. A campaign goes from creation to a payment request, then to a POST on the checkout
 * page, after which its row is read again. The service, shops, coupons and picture from
 * `beforeAll` are shared, so a test that changes common data has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, until } from '../../server/realtime/testing.ts';
import type { RunningService } from '../../server/service.ts';
import { startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createShop, ok, refused, type Row } from './fixtures.ts';

let service: RunningService;
let a: TestUser;
let b: TestUser;
/**
 * Belongs to shop `a` but was created by the admin role, so it shows that owning the shop is not
 * enough to change a coupon. `foreignCoupon` belongs to `b`, and `ownCoupon` is one `a` made
 * itself.
 */
let adminCoupon: string;
let foreignCoupon: string;
let ownCoupon: string;
let image: string;

const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
let codes = 0;
/**
 * Upper case because the table refuses a lower-case code. The counter keeps apart codes made
 * within the same millisecond, which matters because a code may exist once across all shops.
 */
const code = () => `C${Date.now().toString(36)}${++codes}`.toUpperCase();
/**
 * `values` is spread last, so a case can replace any default, the shop and the code included.
 */
const coupon = (shop: TestUser, values: Row = {}) => ({
  shop_id: shop.id,
  code: code(),
  discount_type: 'percentage',
  discount_value: 10,
  max_discount_amount: null,
  min_order_value: 0,
  usage_limit: null,
  per_customer_limit: 1,
  expires_at: null,
  ...values,
});
const insertCoupon = async (shop: TestUser, values: Row = {}) =>
  ok(await shop.client.from('coupons').insert(coupon(shop, values)).select('id').single()).id as string;

/**
 * Midnight UTC of the current day, so that `day(n)` lies a whole number of 24-hour days away and
 * prices come out even.
 */
const today = () => new Date(new Date().toISOString().slice(0, 10) + 'T00:00:00.000Z');
const day = (n: number) => new Date(today().getTime() + n * 86_400_000).toISOString();
/**
 * Runs from `day(0)` to `day(6)`, which is six days, not seven. `image` is read when the function
 * is called, so it must not be called before `beforeAll` has set the path.
 */
const campaign = (values: Row = {}) => ({
  p_placement: 'home_screen',
  p_category_key: null,
  p_image_path: image,
  p_title: 'عروض الأسبوع',
  p_link_url: null,
  p_starts_at: day(0),
  p_ends_at: day(6),
  p_subtitle: null,
  p_badge_text: null,
  p_gradient_from: null,
  p_gradient_to: null,
  p_coupon_id: null,
  ...values,
});
const createCampaign = async (shop: TestUser, values: Row = {}) =>
  ok(await shop.client.rpc('fn_shop_create_ad_campaign', campaign(values))) as Row;
/**
 * Hands back the raw answer, not the unwrapped data, because some callers expect a refusal. A
 * campaign that costs something answers with a checkout `url`, a free one with `free`.
 */
const pay = (shop: TestUser, id: unknown) =>
  shop.client.functions.invoke<{ url?: string; free?: boolean }>('create-payment', {
    body: { purpose: 'ad_campaign', campaign_id: id },
  });
const campaignRow = async (id: unknown) =>
  (await asOwner(service, 'select * from public.ad_campaigns where id = $1', [id]))[0];

beforeAll(async () => {
  service = await startTestService();
  a = await createShop(service, { business_type: 'bakery' });
  b = await createShop(service);
  // Written in SQL because a shop's own insert with the admin role is refused, as a case below
  // checks.
  [{ id: adminCoupon }] = await asOwner<{ id: string }>(
    service,
    `insert into public.coupons (shop_id, code, discount_type, discount_value, created_by_role)
     values ($1, $2, 'percentage', 15, 'admin') returning id`,
    [a.id, code()],
  );
  foreignCoupon = await insertCoupon(b);
  ownCoupon = await insertCoupon(a);
  // The folder is the shop's id; a campaign naming a picture in another shop's folder is refused.
  // The file must also exist, so it is uploaded before any campaign is created.
  image = `${a.id}/1_ad.png`;
  ok(await a.client.storage.from('ad-campaigns').upload(image, png(), { contentType: 'image/png' }));
});
// `service` is still undefined if the start failed, and the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => service?.close());

describe('coupon rules', () => {
  it('store a new coupon as the shop’s own, switched on and unused, with the values checked', async () => {
    // Each case is a label, the values changed, and either null for accepted or a piece of text
    // the refusal must contain. "Infinity" and "NaN" are sent as strings because JSON has no such
    // numbers and would turn them into null. The bounds are tested from both sides: 100 percent
    // passes and 100.5 does not, while a fixed amount may go far above 100.
    const cases: [string, Row, string | null][] = [
      ['percentage of exactly 100', { discount_value: 100 }, null],
      ['fixed amount above 100', { discount_type: 'fixed', discount_value: 250000 }, null],
      ['limits of 1 and an expiry', { usage_limit: 1, expires_at: '2025-12-31T20:59:59.000Z' }, null],
      ['percentage above 100', { discount_value: 100.5 }, 'check'],
      ['a value of 0', { discount_type: 'fixed', discount_value: 0 }, 'check'],
      ['an endless amount', { discount_type: 'fixed', discount_value: 'Infinity' }, 'قيمة خصم'],
      ['not a number', { discount_type: 'fixed', discount_value: 'NaN' }, 'قيمة خصم'],
      ['a negative cap', { max_discount_amount: -1 }, 'check'],
      ['a negative minimum', { min_order_value: -5 }, 'check'],
      ['a total limit of 0', { usage_limit: 0 }, 'حد الاستخدام'],
      ['a per-customer limit of 0', { per_customer_limit: 0 }, 'check'],
      ['a fractional limit', { usage_limit: 2.5 }, 'integer'],
      ['a lower-case code', { code: 'summer' }, 'check'],
    ];
    for (const [name, values, refusal] of cases) {
      const answer = await a.client.from('coupons').insert(coupon(a, values)).select().maybeSingle();
      if (refusal) expect(refused(answer), name).toContain(refusal);
      else
        expect(ok(answer), name).toMatchObject({
          created_by_role: 'shop',
          is_active: true,
          usage_count: 0,
          ...(values.expires_at ? { expires_at: expect.stringMatching(/^2025-12-31T20:59:59/) } : {}),
        });
    }
    const twice = coupon(a);
    ok(await a.client.from('coupons').insert(twice));
    // 23505 is the PostgreSQL code for a unique violation. Shop `b` gets it for a code that `a`
    // holds, so codes are unique across shops and not just within one.
    expect((await b.client.from('coupons').insert({ ...twice, shop_id: b.id })).error?.code).toBe('23505');
  });

  it('edit terms through the procedure, where NULL leaves the switch as it is', async () => {
    const id = await insertCoupon(a);
    // Switched off first: a coupon starts switched on, so an edit that wrongly reset the switch to
    // its default would otherwise go unnoticed.
    ok(await a.client.from('coupons').update({ is_active: false }).eq('id', id));
    // Sends the full set of terms on each call, with `p_is_active` null unless a case sets it.
    const edit = (values: Row = {}) =>
      a.client.rpc('fn_merchant_update_coupon', {
        p_coupon_id: id,
        p_discount_type: 'fixed',
        p_discount_value: 2000,
        p_max_discount_amount: null,
        p_min_order_value: 10000,
        p_usage_limit: null,
        p_per_customer_limit: 2,
        p_expires_at: null,
        p_is_active: null,
        ...values,
      });
    ok(await edit());
    const [row] = await asOwner(service, 'select * from public.coupons where id = $1', [id]);
    expect(row).toMatchObject({ discount_type: 'fixed', per_customer_limit: 2, is_active: false });
    expect(Number(row.discount_value)).toBe(2000);
    ok(await edit({ p_is_active: true }));
    expect((await asOwner(service, 'select is_active from public.coupons where id = $1', [id]))[0]).toEqual({
      is_active: true,
    });
    // An edit meets the same limit as an insert: 150 percent is above 100.
    expect(refused(await edit({ p_discount_type: 'percentage', p_discount_value: 150 }))).toContain('check');
  });
});

describe('the database refuses', () => {
  it('every write a shop may not make, and leaves the data as it was', async () => {
    // Valid as it stands for shop `a`, so a case that changes one field is refused for that field.
    const banner = { shop_id: a.id, image_path: `${a.id}/b.png`, title: null, sort_order: 0 };
    // Leaves out `p_coupon_id`, which each case adds for the coupon it aims at.
    const couponUpdate = (values: Row = {}) => ({
      p_discount_type: 'percentage',
      p_discount_value: 50,
      p_max_discount_amount: null,
      p_min_order_value: 0,
      p_usage_limit: null,
      p_per_customer_limit: 1,
      p_expires_at: null,
      p_is_active: null,
      ...values,
    });
    const db = a.client;
    // A real campaign of shop `a` for the cases to aim at, so that a refusal does not come from a
    // missing row. It is created before the snapshot is taken and therefore appears on both sides
    // of the comparison.
    const own = await createCampaign(a);
    // Each attempt is a function so that it starts only when the loop reaches it; an upload called
    // here directly would already run before the snapshot. Updates and deletes end in `.select()`
    // because a row hidden by a policy gives no error, just an empty list. Without it `data` would
    // be null and the attempt would count as allowed. Inserts need no `.select()`, since an error
    // is expected from them. A new case has to follow the same pattern.
    const cases: [string, () => PromiseLike<{ data: unknown; error: { message: string } | null }>][] = [
      ['an "admin" coupon', () => db.from('coupons').insert({ ...coupon(a), created_by_role: 'admin' })],
      ['a used coupon', () => db.from('coupons').insert({ ...coupon(a), usage_count: 9 })],
      ['a coupon of another shop', () => db.from('coupons').insert(coupon(b))],
      [
        'switching an admin coupon',
        () => db.from('coupons').update({ is_active: false }).eq('id', adminCoupon).select(),
      ],
      [
        'switching a foreign coupon',
        () => db.from('coupons').update({ is_active: false }).eq('id', foreignCoupon).select(),
      ],
      ['deleting an admin coupon', () => db.from('coupons').delete().eq('id', adminCoupon).select()],
      ['deleting a foreign coupon', () => db.from('coupons').delete().eq('id', foreignCoupon).select()],
      [
        'making its own coupon "admin"',
        () => db.from('coupons').update({ created_by_role: 'admin' }).eq('id', ownCoupon).select(),
      ],
      [
        'raising a use count',
        () => db.from('coupons').update({ usage_count: 0 }).eq('id', ownCoupon).select(),
      ],
      [
        'editing an admin coupon',
        () => db.rpc('fn_merchant_update_coupon', couponUpdate({ p_coupon_id: adminCoupon })),
      ],
      [
        'editing a foreign coupon',
        () => db.rpc('fn_merchant_update_coupon', couponUpdate({ p_coupon_id: foreignCoupon })),
      ],
      [
        'switching coupons off platform-wide',
        () => db.from('app_settings').update({ coupons_globally_enabled: false }).gt('id', 0).select(),
      ],
      [
        'a cheaper ad price',
        () => db.from('ad_pricing').update({ price_per_day: 0 }).neq('placement', '').select(),
      ],
      [
        'writing a campaign directly',
        () => db.from('ad_campaigns').insert({ ...own, id: undefined, status: 'paid', total_price: 0 }),
      ],
      [
        'marking a campaign paid',
        () => db.from('ad_campaigns').update({ status: 'paid' }).eq('id', own.id).select(),
      ],
      [
        'a forged total price',
        () => db.rpc('fn_shop_create_ad_campaign', { ...campaign(), p_total_price: 0 }),
      ],
      [
        'a foreign coupon on a campaign',
        () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_coupon_id: foreignCoupon })),
      ],
      [
        'an unknown placement',
        () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_placement: 'splash' })),
      ],
      [
        'an end before the start',
        () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_ends_at: day(0), p_starts_at: day(2) })),
      ],
      ['a start in the past', () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_starts_at: day(-3) }))],
      [
        'a gradient outside the presets',
        () =>
          db.rpc(
            'fn_shop_create_ad_campaign',
            campaign({ p_gradient_from: 'from-black', p_gradient_to: 'to-black' }),
          ),
      ],
      [
        'half a gradient',
        () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_gradient_from: 'from-amber-500' })),
      ],
      [
        'a javascript: ad link',
        () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_link_url: 'javascript:alert(1)' })),
      ],
      [
        'an ad picture of another shop',
        () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_image_path: `${b.id}/1.png` })),
      ],
      [
        'an ad picture never uploaded',
        () => db.rpc('fn_shop_create_ad_campaign', campaign({ p_image_path: `${a.id}/none.png` })),
      ],
      [
        'editing a foreign campaign',
        () => b.client.rpc('fn_shop_update_ad_campaign', { p_campaign_id: own.id, ...campaign() }),
      ],
      [
        'cancelling a foreign campaign',
        () => b.client.rpc('fn_shop_cancel_ad_campaign', { p_campaign_id: own.id }),
      ],
      [
        'a javascript: banner link',
        () => db.from('store_banners').insert({ ...banner, link_url: 'javascript:alert(1)' }),
      ],
      [
        'a data: banner link',
        () => db.from('store_banners').insert({ ...banner, link_url: 'data:text/html,<b>x</b>' }),
      ],
      [
        'a banner of another shop',
        () => db.from('store_banners').insert({ ...banner, shop_id: b.id, image_path: `${b.id}/b.png` }),
      ],
      [
        'a banner picture outside its folder',
        () => db.from('store_banners').insert({ ...banner, image_path: `${b.id}/b.png` }),
      ],
      [
        'a banner switched on by the shop at insert',
        () => db.from('store_banners').insert({ ...banner, is_active: false }),
      ],
      [
        'a banner picture in another folder',
        () => db.storage.from('store-banners').upload(`${b.id}/x.png`, png()),
      ],
      [
        'a banner that is no picture',
        () =>
          db.storage
            .from('store-banners')
            .upload(`${a.id}/x.html`, new Blob(['<script>'], { type: 'text/html' })),
      ],
      [
        'a banner picture above 5 MiB',
        () =>
          db.storage
            .from('store-banners')
            .upload(
              `${a.id}/big.png`,
              new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/png' }),
            ),
      ],
      [
        'replacing an ad picture',
        () => db.storage.from('ad-campaigns').upload(image, png(), { upsert: true }),
      ],
      ['removing an ad picture', () => db.storage.from('ad-campaigns').remove([image])],
    ];
    // Reads whole tables as owner, so a change to a row the shop itself cannot see shows up too.
    // The ordering keeps two readings comparable, and the `version` of a file reveals a picture
    // replaced under the same name.
    const before = async () => ({
      coupons: await asOwner(service, 'select * from public.coupons order by id'),
      campaigns: await asOwner(service, 'select * from public.ad_campaigns order by id'),
      banners: await asOwner(service, 'select * from public.store_banners order by id'),
      settings: await asOwner(service, 'select * from public.app_settings'),
      prices: await asOwner(service, 'select * from public.ad_pricing order by placement'),
      files: await asOwner(
        service,
        `select name, version from storage.objects where bucket_id in ('store-banners', 'ad-campaigns') order by name`,
      ),
    });
    const start = await before();
    for (const [name, act] of cases) {
      const { data, error } = await act();
      // A row the policies hide is refused by matching nothing.
      const passed = !error && !(Array.isArray(data) && data.length === 0);
      // Puts the label into the compared value, so a failure names the write that got through. An
      // empty list proves only that no row came back; the comparison after the loop proves that
      // nothing changed.
      expect(passed ? `${name}: allowed` : null, name).toBeNull();
    }
    // The storage answers of remove() list what went; none did.
    expect(await before()).toEqual(start);
  });

  it('marketing writes of a suspended shop', async () => {
    // A shop of its own, because suspending `a` or `b` would break the tests that come after.
    const shop = await createShop(service);
    const path = `${shop.id}/s.png`;
    // The pictures and the coupon are made while the shop is still active. The attempts below then
    // have everything they need, and suspension is the one reason left to refuse them.
    ok(await shop.client.storage.from('ad-campaigns').upload(path, png(), { contentType: 'image/png' }));
    ok(await shop.client.storage.from('store-banners').upload(path, png(), { contentType: 'image/png' }));
    const id = await insertCoupon(shop);
    await asOwner(service, `update public.profiles set account_status = 'suspended' where id = $1`, [
      shop.id,
    ]);
    const db = shop.client;
    const answers = [
      await db.from('coupons').insert(coupon(shop)),
      await db.from('coupons').update({ is_active: false }).eq('id', id),
      await db.from('coupons').delete().eq('id', id),
      await db.from('store_banners').insert({ shop_id: shop.id, image_path: path, sort_order: 0 }),
      await db.rpc('fn_shop_create_ad_campaign', campaign({ p_image_path: path })),
    ];
    // Expects an actual error from each write. Unlike in the test above, matching no rows is not
    // enough, since the shop should be told that its account is suspended.
    for (const answer of answers) expect(refused(answer)).toContain('الحساب موقوف مؤقتاً');
  });
});

describe('ad campaigns', () => {
  it('are priced by the server from the price list and the days, whatever the panel estimated', async () => {
    // The price is the daily rate times the days, and a day begun counts in full. `home_screen`
    // costs 5000 a day, so six days make 30000 and one day 5000. `category_view` comes to 18000
    // for six days, or 3000 a day. `pages_screen_top` costs 2000 a day, and an end one second past
    // the second day makes three days, hence 6000.
    const cases: [Row, number][] = [
      [{}, 30000],
      [{ p_ends_at: day(1) }, 5000],
      [{ p_placement: 'category_view', p_category_key: 'pharmacy' }, 18000],
      [
        { p_placement: 'pages_screen_top', p_ends_at: new Date(Date.parse(day(2)) + 1000).toISOString() },
        6000,
      ],
      [{ p_placement: 'pages_store_page' }, 0],
    ];
    for (const [values, price] of cases) {
      const row = await createCampaign(a, values);
      expect(Number(row.total_price), JSON.stringify(values)).toBe(price);
      // Holds for the campaign priced at 0 as well: it too waits until payment is asked for, and
      // only then becomes paid.
      expect(row.status).toBe('pending_payment');
      // The category is the shop's own business type, not the one sent.
      expect(row.category_key).toBe(values.p_placement === 'category_view' ? 'bakery' : null);
    }
  });

  it('a placement missing from the price list is free, as the panel shows it; an unknown one is refused', async () => {
    await asOwner(service, "delete from public.ad_pricing where placement = 'pages_screen_top'");
    // The price list is shared by all the tests, so the deleted row is put back in `finally` even
    // when an expectation fails.
    try {
      const row = await createCampaign(a, { p_placement: 'pages_screen_top' });
      expect(Number(row.total_price)).toBe(0);
      expect(ok(await pay(a, row.id))).toEqual({ free: true });
      expect((await campaignRow(row.id)).status).toBe('paid');
      // A known placement without a price and a name that is no placement at all are told apart:
      // the first costs 0, the second is refused.
      expect(
        refused(await a.client.rpc('fn_shop_create_ad_campaign', campaign({ p_placement: 'lobby' }))),
      ).toContain('bad_placement');
    } finally {
      await asOwner(service, "insert into public.ad_pricing values ('pages_screen_top', 2000)");
    }
  });

  it('a free one is activated at once; a paid one turns "paid" live through the stand-in, paid once', async () => {
    const free = await createCampaign(a, { p_placement: 'pages_store_page' });
    expect(ok(await pay(a, free.id))).toEqual({ free: true });
    expect((await campaignRow(free.id)).status).toBe('paid');

    // Carries a 10 percent coupon, yet the checkout below still shows and takes the full 30000: a
    // coupon attached to an ad does not lower the ad's own price.
    const paid = await createCampaign(a, { p_coupon_id: ownCoupon });
    // Three requests at the same moment must share one checkout. A set of one `url` shows that no
    // second page was opened on which the shop could pay again.
    const answers = await Promise.all([1, 2, 3].map(() => pay(a, paid.id)));
    const urls = new Set(answers.map((x) => ok(x).url));
    expect(urls.size).toBe(1);
    const [url] = urls as Set<string>;
    const feed = listen(a.client, 'ads', [
      { event: 'UPDATE', table: 'ad_campaigns', filter: `shop_id=eq.${a.id}` },
    ]);
    // The subscription has to stand before the payment is made, or the update could pass unheard
    // and the wait below would run out.
    await feed.subscribed;
    expect(await (await fetch(url)).text()).toContain('٣٠٬٠٠٠ د.ع');
    // `redirect: 'manual'` keeps `fetch` from following the answer, so the 303 itself can be
    // checked.
    expect((await fetch(`${url}/paid`, { method: 'POST', redirect: 'manual' })).status).toBe(303);
    // Looks for this campaign with this status, since the feed carries updates of any campaign of
    // the shop.
    await until(() => feed.events.some((e) => e.new.id === paid.id && e.new.status === 'paid'));
    await feed.channel.unsubscribe();
    const done = await campaignRow(paid.id);
    expect([done.status, Number(done.paid_amount)]).toEqual(['paid', 30000]);
    // A second payment is refused because the campaign is already paid; shop `b` is refused for a
    // campaign that is not its own.
    expect(refused(await pay(a, paid.id))).toBeTruthy();
    expect(refused(await pay(b, paid.id))).toBeTruthy();
  });

  it('an edit of a paid run stays paid while covered; one that extends it asks the difference; a cancel keeps the payment', async () => {
    const row = await createCampaign(a);
    const url = ok(await pay(a, row.id)).url as string;
    await fetch(`${url}/paid`, { method: 'POST', redirect: 'manual' });
    // Sends a complete campaign each time, so whatever a call leaves out goes back to the defaults
    // of `campaign` and not to what the row holds.
    const edit = (values: Row) =>
      a.client.rpc('fn_shop_update_ad_campaign', { p_campaign_id: row.id, ...campaign(values) });

    // Three days cost 15000, which the 30000 already paid covers, so the run stays paid.
    expect(ok(await edit({ p_ends_at: day(3), p_title: 'أقصر' }))).toMatchObject({
      status: 'paid',
      total_price: 15000,
    });
    // Ten days cost 50000, more than the 30000 paid, so the campaign waits for payment again.
    expect(ok(await edit({ p_ends_at: day(10) }))).toMatchObject({
      status: 'pending_payment',
      total_price: 50000,
    });
    // The new checkout asks for 50000 - 30000 = 20000. The difference is taken from what was paid,
    // not from the 15000 the shortened run cost in between.
    const second = ok(await pay(a, row.id)).url as string;
    expect(second).not.toBe(url);
    const [payment] = await asOwner(service, 'select amount from public.payments where checkout_url = $1', [
      second,
    ]);
    expect(Number(payment.amount)).toBe(20000);
    await fetch(`${second}/paid`, { method: 'POST', redirect: 'manual' });
    // The paid amount adds up over both payments: 30000 + 20000 = 50000.
    const topped = await campaignRow(row.id);
    expect([topped.status, Number(topped.paid_amount)]).toEqual(['paid', 50000]);

    expect(ok(await a.client.rpc('fn_shop_cancel_ad_campaign', { p_campaign_id: row.id }))).toMatchObject({
      status: 'cancelled',
    });
    const payments = await asOwner(service, 'select status from public.payments where ad_campaign_id = $1', [
      row.id,
    ]);
    // Cancelling changes the campaign and leaves both payment records as they were.
    expect(payments.map((p) => p.status)).toEqual(['paid', 'paid']);
    // Editing a cancelled campaign opens it again at the full price for six days. Its paid amount
    // is back to 0, so the 50000 paid earlier does not count towards the new run.
    expect(ok(await edit({}))).toMatchObject({
      status: 'pending_payment',
      total_price: 30000,
      paid_amount: 0,
    });
  });
});
