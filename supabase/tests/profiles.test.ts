/*
 * Checks who may read, insert and change rows of public.profiles, by acting as a shop, a captain
 * or a user who has no profile yet. The writes under test mostly go through that user's own
 * client, while asOwner runs plain SQL to prepare a state or read a row back. One service and one
 * online captain are started before the tests and shared by them. Tests make their own shops and
 * users on it, so rows of earlier tests stay in the database and listings may hold more than one
 * test put there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/service.ts';
import { createTestUser, startTestService, type TestUser } from '../../server/test/service.ts';
import { asOwner, createCaptain, createShop, ok, placeOrder, setOrder, type Row } from './fixtures.ts';

let service: RunningService;
/**
 * Shared by the whole file: the listing test looks for exactly this captain's name, phone and
 * online status, so no test may change the row.
 */
let captain: TestUser;

beforeAll(async () => {
  service = await startTestService();
  captain = await createCaptain(service, 'online');
});
afterAll(() => service.close());

/**
 * Reads as owner, so the answer does not depend on what the user under test may see. An id without
 * a row gives undefined in spite of the declared type, and the refused inserts below rely on that.
 */
async function profile(id: string): Promise<Row> {
  const [row] = await asOwner(service, 'select * from public.profiles where id = $1', [id]);
  return row;
}

/** Updates the caller's own row as the panel does; answers the rows it changed, or throws the refusal. */
async function updateOwn(user: TestUser, values: Row) {
  // Asking for the ids back matters: an update that row-level security filters down to nothing is
  // no error but an empty list, which callers can tell apart by its length.
  const { data, error } = await user.client.from('profiles').update(values).eq('id', user.id).select('id');
  // The client returns a refusal as a value, so it is thrown here to let the tests match its text
  // with rejects.toThrow.
  if (error) throw new Error(error.message);
  return data;
}

describe('a shop editing its own row', () => {
  // All columns of one entry go into a single update, so one locked column would refuse the whole
  // entry. The last entry sends account_status and is_visible together on purpose: either of them
  // alone is refused in the next table.
  it.each<[string, Row]>([
    ['availability', { shop_status: 'busy' }],
    [
      'the directly edited fields',
      {
        working_hours: '9:00 ص - 11:00 م',
        governorate_id: 1,
        city_id: 101,
        area_id: 10101,
        lat: 33.3,
        lng: 44.4,
        has_own_driver: true,
        is_delivery_free: true,
        delivery_fee: 0,
        min_order_value: 5000,
        phone: '07700000001',
        whatsapp: '9647700000001',
        whatsapp_enabled: false,
        store_description: 'أطيب برغر في بغداد',
      },
    ],
    ['payout details', { payout_account_details: 'IQ12 3456' }],
    ['disabling the account', { account_status: 'suspended', is_visible: false }],
  ])('may change %s', async (_label, values) => {
    const shop = await createShop(service);
    expect(await updateOwn(shop, values)).toHaveLength(1);
    const row = await profile(shop.id);
    // Both sides are compared as text, because the database driver may hand numbers back as
    // strings: a fee of 0 and '0' both become '0'. A null column stays null and so fails against
    // the expected text.
    for (const [k, v] of Object.entries(values))
      expect(row[k] === null ? null : String(row[k])).toBe(String(v));
  });

  // The pattern is matched against the database's message. Most entries meet the column lock; the
  // last three name columns a shop may edit, with values outside their check constraints, such as
  // 161 characters where 160 fit. The id entry accepts two messages, since either the policy or
  // the lock may answer.
  it.each<[string, Row, RegExp]>([
    ['its role', { role: 'admin' }, /profile_column_locked\|.*role/],
    ['its name (moderated)', { shop_name: 'اسم جديد' }, /profile_column_locked\|.*shop_name/],
    ['its owner name (moderated)', { full_name: 'اسم' }, /profile_column_locked/],
    ['its business type (moderated)', { business_type: 'bakery' }, /profile_column_locked/],
    ['its logo (moderated)', { avatar_url: 'https://x.test/a.png' }, /profile_column_locked/],
    ['its instagram link (moderated)', { instagram_url: 'https://instagram.com/x' }, /profile_column_locked/],
    ['its username', { username: 'shop_one' }, /profile_column_locked/],
    ['its visibility mode', { store_visibility_mode: 'page' }, /profile_column_locked/],
    ['its page address', { page_url: 'https://x.test' }, /profile_column_locked/],
    ['its page approval', { pages_approved: true }, /profile_column_locked/],
    ['its owner phone', { phone_number: '0780' }, /profile_column_locked/],
    ['a captain status', { driver_status: 'online' }, /profile_column_locked/],
    ['its id', { id: '00000000-0000-4000-8000-000000000001' }, /row-level security|profile_column_locked/],
    [
      'its status to suspended while staying visible',
      { account_status: 'suspended' },
      /account_status_locked\|/,
    ],
    ['its visibility without disabling the account', { is_visible: false }, /visibility_locked\|/],
    ['a negative delivery fee', { delivery_fee: -1 }, /check constraint/],
    ['a description over 160 characters', { store_description: 'x'.repeat(161) }, /check constraint/],
    ['an unknown availability', { shop_status: 'away' }, /check constraint/],
  ])('may not change %s', async (_label, values, error) => {
    const shop = await createShop(service);
    // The full row is kept to show that a refused update leaves every column as it was, not just
    // the one it tried to change.
    const before = await profile(shop.id);
    await expect(updateOwn(shop, values)).rejects.toThrow(error);
    expect(await profile(shop.id)).toEqual(before);
  });

  it('cannot lift a suspension or show itself again, while staff can', async () => {
    const shop = await createShop(service, { account_status: 'suspended', is_visible: false });
    await expect(updateOwn(shop, { account_status: 'active' })).rejects.toThrow(/account_status_locked/);
    // Sending both columns is the reverse of the permitted way to disable an account. It must fail
    // on account_status too, so the pair opens no way back.
    await expect(updateOwn(shop, { account_status: 'active', is_visible: true })).rejects.toThrow(
      /account_status_locked/,
    );
    await expect(updateOwn(shop, { is_visible: true })).rejects.toThrow(/visibility_locked/);
    // A suspended shop can still edit its ordinary fields; only the two locked columns are closed
    // to it. Exactly one changed row proves the update reached it.
    expect(await updateOwn(shop, { shop_status: 'closed' })).toHaveLength(1);
    await asOwner(
      service,
      `update public.profiles set account_status = 'active', is_visible = true where id = $1`,
      [shop.id],
    );
    expect(await profile(shop.id)).toMatchObject({ account_status: 'active', is_visible: true });
  });
});

describe('the first write of a profile', () => {
  // Takes the id as an argument so a test can aim the row at the caller, at another user, or at
  // nobody when only the other fields are wanted.
  const wizard = (id: string): Row => ({
    id,
    role: 'shop',
    full_name: 'علي',
    shop_name: 'مطعم علي',
    phone_number: '07701112222',
    business_type: 'restaurant',
    governorate_id: 1,
    city_id: 101,
    lat: 33.3,
    lng: 44.4,
    is_open: true,
    account_status: 'active',
    shop_status: 'open',
  });
  // On an id that already has a row, 'merge' updates it with the given columns, while 'ignore'
  // leaves it untouched and reports no error. A plain 'insert' has no such fallback. Errors are
  // thrown, as in updateOwn.
  const insert = async (user: TestUser, row: Row, how: 'insert' | 'merge' | 'ignore' = 'insert') => {
    const rows = user.client.from('profiles');
    const { error } =
      how === 'insert'
        ? await rows.insert(row)
        : await rows.upsert(row, { ignoreDuplicates: how === 'ignore' });
    if (error) throw new Error(error.message);
  };

  it('may create its own shop row', async () => {
    const user = await createTestUser(service);
    await insert(user, wizard(user.id));
    expect(await profile(user.id)).toMatchObject({
      role: 'shop',
      shop_name: 'مطعم علي',
      account_status: 'active',
    });
  });

  it.each<[string, Row, RegExp]>([
    ['as a captain', { role: 'driver' }, /profile_insert_refused/],
    ['as staff', { role: 'admin' }, /profile_insert_refused/],
    ['already approved for pages', { pages_approved: true }, /profile_insert_refused/],
    ['with a username', { username: 'taken_name' }, /profile_insert_refused/],
    ['with a logo', { avatar_url: 'https://x.test/a.png' }, /profile_insert_refused/],
  ])('may not create it %s', async (_label, extra, error) => {
    const user = await createTestUser(service);
    // The extra field is spread last, so it replaces the wizard's own value: { role: 'driver' }
    // wins over 'shop', and the rest of the row stays acceptable.
    await expect(insert(user, { ...wizard(user.id), ...extra })).rejects.toThrow(error);
    expect(await profile(user.id)).toBeUndefined();
  });

  it("may not create another user's row", async () => {
    const user = await createTestUser(service);
    const other = await createTestUser(service);
    // The other user has no profile yet, so the insert meets no duplicate key and the refusal
    // comes from row-level security.
    await expect(insert(user, wizard(other.id))).rejects.toThrow(/row-level security/);
  });

  it('cannot lift its suspension by writing the wizard row again', async () => {
    // Drops the empty id and builds the shop from the wizard's remaining values. The moderated
    // fields then match on the second write, so account_status is what gets it refused.
    const { id: _id, ...same } = wizard('');
    const shop = await createShop(service, { ...same, account_status: 'suspended', is_visible: false });
    await expect(insert(shop, wizard(shop.id), 'merge')).rejects.toThrow(/account_status_locked/);
    // This write succeeds but changes nothing, so the row has to be read afterwards to show that
    // the suspension held.
    await insert(shop, wizard(shop.id), 'ignore');
    expect(await profile(shop.id)).toMatchObject({ account_status: 'suspended', is_visible: false });
  });

  it('cannot overwrite its moderated fields by writing the wizard row again', async () => {
    const shop = await createShop(service);
    // The shop starts with the fixture's name, so merging the wizard row would rename it. The lock
    // therefore also covers an upsert that turns into an update.
    await expect(insert(shop, wizard(shop.id), 'merge')).rejects.toThrow(
      /profile_column_locked\|.*shop_name/,
    );
    expect(await profile(shop.id)).toMatchObject({ shop_name: 'متجر' });
  });
});

describe('captains', () => {
  it('are listed to shops with name, phone and status', async () => {
    const shop = await createShop(service);
    const rows = ok(
      await shop.client
        .from('profiles')
        .select('id, full_name, phone_number, driver_status')
        .eq('role', 'driver'),
    );
    // Looks for one matching entry instead of comparing the whole list, as captains made by other
    // tests may be listed too.
    expect(rows).toContainEqual({
      id: captain.id,
      full_name: 'كابتن',
      phone_number: '07700000000',
      driver_status: 'online',
    });
  });

  it("are listed only while assignable, or when they carried or failed one of the shop's orders", async () => {
    const [shop, other] = [await createShop(service), await createShop(service)];
    // Shadows the file's shared captain. The account status is set afterwards by the owner,
    // separately from the driver status, so a captain can be online and suspended at once.
    const captain = async (status: string, account = 'active') => {
      const d = await createCaptain(service, status);
      await asOwner(service, 'update public.profiles set account_status = $2 where id = $1', [d.id, account]);
      return d.id;
    };
    // Puts a new order of the given shop into delivery_failed and links a captain through the
    // column passed in values.
    const onOrder = async (shopId: string, values: Row) =>
      setOrder(service, await placeOrder(service, shopId), { status: 'delivery_failed', ...values });
    const cases: [string, string, boolean][] = [
      ['online', await captain('online'), true],
      ['offline, never on its orders', await captain('offline'), false],
      ['online but suspended', await captain('online', 'suspended'), false],
      ['busy with its order', await captain('busy'), true],
      ['offline after failing its order', await captain('offline'), true],
      ["offline, on another shop's order", await captain('offline'), false],
    ];
    // Captains are picked by their position in cases: 3 carries an order of this shop, 4 failed
    // one, 5 carries one of the other shop. Adding or moving an entry above them shifts these
    // links.
    await onOrder(shop.id, { driver_id: cases[3][1] });
    await onOrder(shop.id, { last_failed_driver_id: cases[4][1] });
    await onOrder(other.id, { driver_id: cases[5][1] });
    const listed = new Set(
      ok(await shop.client.from('profiles').select('id').eq('role', 'driver')).map((r) => r.id),
    );
    // Comparing name and visibility pairs makes a failure show which case differs. Listed captains
    // outside cases are ignored.
    expect(cases.map(([name, id]) => [name, listed.has(id)])).toEqual(
      cases.map(([name, , visible]) => [name, visible]),
    );
  });

  it('are not listed to a user without a shop profile, and a captain sees only his own row', async () => {
    const stranger = await createTestUser(service);
    // Reading without a shop profile is not refused; the policy just leaves no rows.
    expect(ok(await stranger.client.from('profiles').select('id'))).toEqual([]);
    const other = await createCaptain(service);
    expect(ok(await other.client.from('profiles').select('id'))).toEqual([{ id: other.id }]);
  });

  it('carry nothing private on the row shops can read', async () => {
    const d = await createCaptain(service);
    // Written as owner, so it is the named constraint on the table that refuses, whoever the
    // writer is.
    await expect(
      asOwner(service, `update public.profiles set payout_account_details = 'IQ00' where id = $1`, [d.id]),
    ).rejects.toThrow(/profiles_driver_rows_public_only/);
    await expect(
      asOwner(service, `update public.profiles set lat = 33.1, lng = 44.2 where id = $1`, [d.id]),
    ).rejects.toThrow(/profiles_driver_rows_public_only/);
  });
});
