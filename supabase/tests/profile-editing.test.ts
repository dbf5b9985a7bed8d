/*
 * Tests how a shop's profile may change: through requests that need approval, through procedures
 * for the username and visibility, and through direct updates that the database checks. Three
 * kinds of access are used side by side: the shop's own client, an admin client holding the
 * service key, and owner queries that read the stored rows whatever the caller may see. Refusals
 * are followed in many places by a look at the stored data, to show that nothing was changed. The
 * end covers account deletion, including what happens to sign-in and to a session that is already
 * open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { startTestService, testClient, type TestUser } from '../../server/test/service.ts';
import { asOwner, createCaptain, createShop, ok, placeOrder, refused, type Row } from './fixtures.ts';

let service: RunningService;
let admin: ReturnType<typeof testClient>;

beforeAll(async () => {
  service = await startTestService();
  // Needs the address and key of the running service, so it cannot be created where it is
  // declared.
  admin = testClient(service.url, service.serviceKey);
});
afterAll(() => service.close());

const profile = async (id: string) =>
  (await asOwner(service, 'select * from public.profiles where id = $1', [id]))[0];
/**
 * Returns all pending rows rather than the first, so tests can tell one merged request from
 * several.
 */
const pending = async (id: string) =>
  asOwner(
    service,
    `select * from public.merchant_profile_edit_requests where shop_id = $1 and status = 'pending'`,
    [id],
  );
/**
 * The file name starts with the shop's id. That is what separates an accepted logo from a refused
 * one below, where a shop offers an address built from another shop's id.
 */
const logo = (shopId: string) =>
  `${service.url}/storage/v1/object/public/avatars/${shopId}_1700000000000.png?t=1700000000001`;

describe('edit requests', () => {
  it('fold into one pending request, and approval applies them and notifies the shop', async () => {
    const shop = await createShop(service, { business_type: 'restaurant' });
    const ask = (changes: Row) =>
      shop.client.rpc('fn_merchant_request_profile_edit', { p_shop_id: shop.id, p_changes: changes });
    // Three separate requests with different fields. They must end up in a single pending row
    // holding the union of the changes, so a later request may not replace an earlier one.
    ok(await ask({ shop_name: 'مطعم جديد', full_name: 'مطعم جديد' }));
    ok(await ask({ business_type: 'bakery', avatar_url: logo(shop.id) }));
    ok(await ask({ instagram_url: 'instagram.com/newshop' }));
    const [request] = await pending(shop.id);
    expect(await pending(shop.id)).toHaveLength(1);
    expect(request.requested_changes).toEqual({
      shop_name: 'مطعم جديد',
      full_name: 'مطعم جديد',
      business_type: 'bakery',
      avatar_url: logo(shop.id),
      instagram_url: 'https://instagram.com/newshop',
    });
    // Nothing reaches the profile until the request is approved.
    expect(await profile(shop.id)).toMatchObject({
      shop_name: 'متجر',
      business_type: 'restaurant',
      avatar_url: null,
    });

    ok(await admin.rpc('fn_admin_review_profile_edit', { p_request_id: request.id, p_approve: true }));
    expect(await profile(shop.id)).toMatchObject({
      shop_name: 'مطعم جديد',
      full_name: 'مطعم جديد',
      business_type: 'bakery',
      avatar_url: logo(shop.id),
      instagram_url: 'https://instagram.com/newshop',
    });
    expect(await pending(shop.id)).toEqual([]);
    // Exactly one notification is expected, so sending the three requests must not have produced
    // any of its own.
    const notes = ok(await shop.client.from('notifications').select('title'));
    expect(notes).toEqual([{ title: 'تمت الموافقة على تعديل ملف المتجر' }]);
  });

  it('are refused for another shop, other columns, bad values, and to the shop itself as reviewer', async () => {
    const shop = await createShop(service);
    const other = await createShop(service);
    // Each entry holds the caller, the shop to be changed, the changes and the expected code. The
    // codes differ by cause: wrong shop, a column that cannot be requested, a bad value, or an
    // empty set of changes.
    const cases: [TestUser, string, Row, RegExp][] = [
      [shop, other.id, { shop_name: 'x' }, /not_your_shop\|/],
      [shop, shop.id, { username: 'abc' }, /not_moderated\|/],
      [shop, shop.id, { pages_approved: 'true' }, /not_moderated\|/],
      [shop, shop.id, { shop_name: '   ' }, /bad_name\|/],
      [shop, shop.id, { business_type: 'pages' }, /bad_business_type\|/],
      [shop, shop.id, { avatar_url: logo(other.id) }, /bad_logo\|/],
      [shop, shop.id, { avatar_url: 'https://evil.test/a.png' }, /bad_logo\|/],
      [shop, shop.id, { instagram_url: 'javascript:alert(1)' }, /bad_address\|/],
      [shop, shop.id, {}, /no_changes\|/],
    ];
    for (const [who, target, changes, error] of cases)
      expect(
        refused(
          await who.client.rpc('fn_merchant_request_profile_edit', { p_shop_id: target, p_changes: changes }),
        ),
      ).toMatch(error);
    // A refused request must not leave a pending row behind, neither for the caller nor for the
    // shop it named.
    expect(await pending(shop.id)).toEqual([]);
    expect(await pending(other.id)).toEqual([]);

    // A valid request has to exist first, so that the refusals below are about who is asking and
    // not about a missing request.
    ok(
      await shop.client.rpc('fn_merchant_request_profile_edit', {
        p_shop_id: shop.id,
        p_changes: { shop_name: 'أ' },
      }),
    );
    const [request] = await pending(shop.id);
    expect(
      refused(
        await shop.client.rpc('fn_admin_review_profile_edit', { p_request_id: request.id, p_approve: true }),
      ),
    ).toMatch(/permission denied/);
    expect(refused(await shop.client.rpc('fn_admin_approve_pages', { p_shop_id: shop.id }))).toMatch(
      /permission denied/,
    );
    // The procedure is not the only way to approve that must be closed: writing the status
    // straight into the table is denied too.
    expect(
      refused(
        await shop.client
          .from('merchant_profile_edit_requests')
          .update({ status: 'approved' })
          .eq('id', request.id)
          .select(),
      ),
    ).toMatch(/permission denied/);
    expect((await profile(shop.id)).shop_name).toBe('متجر');
  });

  it('rejected, leave the profile and tell the shop why', async () => {
    const shop = await createShop(service);
    ok(
      await shop.client.rpc('fn_merchant_request_profile_edit', {
        p_shop_id: shop.id,
        p_changes: { shop_name: 'اسم مرفوض' },
      }),
    );
    const [request] = await pending(shop.id);
    ok(
      await admin.rpc('fn_admin_review_profile_edit', {
        p_request_id: request.id,
        p_approve: false,
        p_reason: 'اسم مخالف',
      }),
    );
    expect((await profile(shop.id)).shop_name).toBe('متجر');
    // The reviewer's reason is appended to a fixed text, so the shop reads why in the same
    // message.
    expect(ok(await shop.client.from('notifications').select('body'))).toEqual([
      { body: 'لم تتم الموافقة على التعديلات: اسم مخالف' },
    ]);
  });
});

describe('username and visibility', () => {
  it('a username is set when free, and refused with a code and an Arabic text otherwise', async () => {
    const [shop, other] = [await createShop(service), await createShop(service)];
    ok(await other.client.rpc('fn_merchant_set_username', { p_username: 'taken_one' }));
    // Two characters are too few and 21 too many; hyphens and Arabic letters are not accepted. A
    // reserved name and a name in use have codes of their own, so the caller can tell them apart
    // from a format error.
    const cases: [string, RegExp][] = [
      ['ab', /^username_format\|اسم المستخدم/],
      ['a'.repeat(21), /^username_format\|/],
      ['bad-name', /^username_format\|/],
      ['اسم', /^username_format\|/],
      ['admin', /^username_reserved\|/],
      ['taken_one', /^username_taken\|/],
    ];
    // The name is passed as the message of expect, so a failure in the loop says which entry
    // caused it.
    for (const [name, error] of cases)
      expect(refused(await shop.client.rpc('fn_merchant_set_username', { p_username: name })), name).toMatch(
        error,
      );
    expect((await profile(shop.id)).username).toBeNull();
    // The name is stored in lower case, and the procedure answers with the stored form: My_Shop1
    // becomes my_shop1.
    expect(ok(await shop.client.rpc('fn_merchant_set_username', { p_username: 'My_Shop1' }))).toBe(
      'my_shop1',
    );
    expect((await profile(shop.id)).username).toBe('my_shop1');
  });

  it('a page mode goes back under review; physical clears the page; bad addresses and points are refused', async () => {
    const shop = await createShop(service, { lat: 33.3, lng: 44.4 });
    // The default point differs slightly from the one the shop is created with, so finding 33.31
    // afterwards proves that the call saved the point.
    const set = (mode: string, url: string | null, lat = 33.31, lng = 44.41) =>
      shop.client.rpc('fn_merchant_set_visibility_mode', {
        p_mode: mode,
        p_page_url: url,
        p_lat: lat,
        p_lng: lng,
      });
    ok(await set('page', 'instagram.com/myshop'));
    expect(await profile(shop.id)).toMatchObject({
      store_visibility_mode: 'page',
      page_url: 'https://instagram.com/myshop',
      pages_approved: false,
      lat: 33.31,
    });
    ok(await admin.rpc('fn_admin_approve_pages', { p_shop_id: shop.id }));
    expect((await profile(shop.id)).pages_approved).toBe(true);
    // The page address is the same as the approved one; setting the mode again is enough to
    // withdraw the approval.
    ok(await set('both', 'https://instagram.com/myshop'));
    expect((await profile(shop.id)).pages_approved).toBe(false);

    // Each entry breaks one rule and keeps the rest valid. An address of blanks counts as missing
    // rather than malformed, and a latitude of 0 is refused even though the mode needs no page.
    const cases: [string, string | null, number, RegExp][] = [
      ['page', 'javascript:alert(1)', 33, /^bad_address\|/],
      ['page', 'data:text/html,x', 33, /^bad_address\|/],
      ['both', '  ', 33, /^page_url_required\|/],
      ['hidden', null, 33, /^bad_mode\|/],
      ['physical', null, 0, /^bad_point\|/],
    ];
    for (const [mode, url, lat, error] of cases) expect(refused(await set(mode, url, lat))).toMatch(error);
    // The mode is still the one set before the loop, so no refused call was partly applied.
    expect((await profile(shop.id)).store_visibility_mode).toBe('both');

    // A shop without a page keeps neither the address nor an approval for it.
    ok(await set('physical', null));
    expect(await profile(shop.id)).toMatchObject({
      store_visibility_mode: 'physical',
      page_url: null,
      pages_approved: false,
    });
  });
});

describe('direct writes', () => {
  it('an own captain given by e-mail is stored as the captain id; an unknown one is refused', async () => {
    const captain = await createCaptain(service);
    const shop = await createShop(service);
    // The same column takes an e-mail or an id, and what is stored in both cases is the captain's
    // id.
    const write = (v: string) =>
      shop.client.from('profiles').update({ has_own_driver: true, exclusive_driver_id: v }).eq('id', shop.id);
    // Upper case on purpose: the e-mail must be matched without regard to case.
    ok(await write(captain.email.toUpperCase()));
    expect((await profile(shop.id)).exclusive_driver_id).toBe(captain.id);
    expect(refused(await write('nobody@test.local'))).toMatch(/^unknown_captain\|لم يتم العثور على كابتن/);
    // The shop's id belongs to an existing profile, but not to a captain, so being a known id is
    // not enough.
    expect(refused(await write(shop.id))).toMatch(/^unknown_captain\|/);
    ok(await write(captain.id));
    expect((await profile(shop.id)).exclusive_driver_id).toBe(captain.id);
  });

  // The two lengths are one over their limits: 2001 against 2000 and 51 against 50. These rules
  // are held by table constraints and not by a procedure, so the error names a constraint instead
  // of carrying a code.
  it.each<[string, Row]>([
    ['a city that does not exist', { city_id: 999999 }],
    ['hours over 2 000 characters', { working_hours: 'x'.repeat(2001) }],
    ['a phone over 50 characters', { phone: '0'.repeat(51) }],
  ])('refuse %s', async (_label, values) => {
    const shop = await createShop(service);
    expect(refused(await shop.client.from('profiles').update(values).eq('id', shop.id))).toMatch(
      /constraint/,
    );
  });

  it('the regions are readable by a shop, Baghdad with its cities and areas', async () => {
    const shop = await createShop(service);
    const govs = ok(await shop.client.from('governorates').select('id, name_ar').eq('is_active', true));
    expect(govs).toHaveLength(18);
    // The ids 1 and 101 are those of Baghdad as governorate and as city in the region data the
    // service starts with.
    const cities = ok(await shop.client.from('cities').select('name_ar').eq('governorate_id', 1));
    expect(cities).toContainEqual({ name_ar: 'بغداد' });
    const areas = ok(await shop.client.from('areas').select('name_ar').eq('city_id', 101));
    expect(areas).toContainEqual({ name_ar: 'الكرادة' });
    // Shops can read the regions but not add to them.
    expect(refused(await shop.client.from('governorates').insert({ name_ar: 'جديدة' }))).toMatch(
      /permission denied/,
    );
  });
});

describe('deleting the account', () => {
  it('is refused while an order is open, and otherwise records the reason, hides the shop and bars sign-in', async () => {
    const shop = await createShop(service, { username: null });
    // Gives the account a username so that its removal can be seen later. The time modulo a
    // million adds at most six digits, keeping the name to 11 characters, well short of the 21
    // refused above.
    ok(await shop.client.rpc('fn_merchant_set_username', { p_username: `gone_${Date.now() % 1e6}` }));
    const order = await placeOrder(service, shop.id);
    // The order is still pending, which blocks the deletion; the whole text is compared because
    // the shop is shown how to proceed.
    expect(refused(await shop.client.rpc('delete_user_account', { p_reason: 'أنشأت حساباً آخر' }))).toBe(
      'account_has_dues|يرجى مراسلة الدعم الفني لحذف الحساب',
    );
    await asOwner(service, `update public.orders set status = 'delivered' where id = $1`, [order]);
    // With the order delivered, the open order no longer stands in the way, so this refusal is
    // about the blank reason alone.
    expect(refused(await shop.client.rpc('delete_user_account', { p_reason: '  ' }))).toMatch(
      /^reason_required\|/,
    );
    ok(await shop.client.rpc('delete_user_account', { p_reason: 'أنشأت حساباً آخر' }));

    // Deleting does not remove the profile row. It is suspended and hidden, and its username is
    // cleared.
    expect(await profile(shop.id)).toMatchObject({
      account_status: 'suspended',
      is_visible: false,
      username: null,
    });
    expect(
      await asOwner(service, 'select reason from public.account_deletions where user_id = $1', [shop.id]),
    ).toEqual([{ reason: 'أنشأت حساباً آخر' }]);
    // The order outlives the account, so the records of past sales are kept.
    expect(await asOwner(service, 'select id from public.orders where id = $1', [order])).toHaveLength(1);
    const [user] = await asOwner(service, 'select banned_until from auth.users where id = $1', [shop.id]);
    expect(user.banned_until).not.toBeNull();
  });
});

it('a deleted account can neither sign in again nor refresh its session', async () => {
  const email = `leaving-${Date.now()}@test.local`;
  // This test needs a user with a known password, because it signs in for real. Confirming the
  // e-mail at creation lets that sign-in work at once.
  const { data } = await admin.auth.admin.createUser({
    email,
    password: 'secret-pass-1',
    email_confirm: true,
  });
  const id = data.user!.id;
  // Creating the user gives it an identity but not a shop; the profile with the shop role is added
  // so that the account can be deleted as one.
  await asOwner(service, `insert into public.profiles (id, role, shop_name) values ($1, 'shop', 'متجر')`, [
    id,
  ]);
  const shop = testClient(service.url, service.anonKey);
  const signedIn = await shop.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  expect(signedIn.error).toBeNull();
  ok(await shop.rpc('delete_user_account', { p_reason: 'أخرى' }));
  // A fresh client holds no session, so this tries the password alone.
  const again = await testClient(service.url, service.anonKey).auth.signInWithPassword({
    email,
    password: 'secret-pass-1',
  });
  expect(again.error?.message).toBe('User is banned');
  // The first client still holds the session from before the deletion. Refusing its refresh keeps
  // it from being extended once the current access token runs out.
  const refreshed = await shop.auth.refreshSession();
  expect(refreshed.error).not.toBeNull();
});
