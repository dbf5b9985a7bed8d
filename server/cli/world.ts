/*
 * Acts on the backend directly: creates accounts, orders, notifications and cashier invoices as
 * rows, and moves their statuses. Calls on the Supabase client go through `must`, which turns an
 * error answer into a throw, so a function of several steps stops at the first one refused. Those
 * steps are separate requests, not one transaction, so what was written before a failure stays.
 * Parents are written before the rows that refer to them: user before profile, order before items.
 * `readOutbox` stands apart, using plain HTTP with its own check.
 */
import { randomBytes } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

// The world outside the panel (customers, captains, staff, the cashier), acting with the service-role key.

export interface OrderLine {
  name: string;
  quantity: number;
  price: number;
}

export interface PlaceOrder {
  shopId: string;
  lines: OrderLine[];
  customerName?: string;
  customerPhone?: string;
  address?: string;
  note?: string;
  paymentMethod?: string;
  couponCode?: string;
  deliveryFee?: number;
  prescription?: { bytes: Uint8Array; contentType: string };
}

/**
 * The part of an answer that table, auth and storage calls have in common, which lets `must` take
 * all three.
 */
type Answer = { data: unknown; error: { message: string } | null };

/** The answer's data, or the backend's refusal raised with what was being done. */
async function must<R extends Answer>(p: PromiseLike<R>, what: string): Promise<NonNullable<R['data']>> {
  // Supabase query builders send their request when awaited, so the calls handed over unawaited
  // run here.
  const { data, error } = await p;
  if (error) throw new Error(`${what}: ${error.message}`);
  // The cast changes the type alone: a `maybeSingle` that finds no row still gives null here,
  // which is why `placeOrder` tests its coupon afterwards.
  return data as NonNullable<R['data']>;
}

/** A signed-up user with a profiles row; the admin API marks the address confirmed. */
export async function createAccount(
  admin: SupabaseClient,
  profile: Record<string, unknown>,
  email: string,
  password = randomBytes(9).toString('base64url'),
): Promise<{ id: string; email: string; password: string }> {
  const created = await must(
    admin.auth.admin.createUser({
      email,
      password,
      email_confirm: true,
      user_metadata: { full_name: profile.full_name },
    }),
    `create ${email}`,
  );
  if (!created.user) throw new Error(`create ${email}: no user answered`);
  const id = created.user.id;
  // The profile is keyed by the auth user's id, so the user has to exist first. An upsert also
  // accepts a row already present under that id.
  await must(admin.from('profiles').upsert({ id, ...profile }), `profile of ${email}`);
  // The password is handed back because the caller may not have chosen it: the default is 9 random
  // bytes, written as 12 base64url characters.
  return { id, email, password };
}

/**
 * Shared by both ways of making a shop, so each starts open, active and visible.
 */
const shopProfile = (shopName: string) => ({
  role: 'shop',
  full_name: 'صاحب المتجر',
  shop_name: shopName,
  business_type: 'restaurant',
  shop_status: 'open',
  account_status: 'active',
  is_visible: true,
  is_open: true,
  phone_number: '07700000000',
});

export function createShop(admin: SupabaseClient, email: string, shopName: string, password?: string) {
  return createAccount(admin, shopProfile(shopName), email, password);
}

/** The shop row of an existing user that has none yet. */
export async function ensureShopProfile(admin: SupabaseClient, id: string, shopName: string) {
  // On a row that already exists this would overwrite the name, phone and statuses with the
  // starting values, hence the precondition above.
  await must(admin.from('profiles').upsert({ id, ...shopProfile(shopName) }), 'shop profile');
}

const CAPTAIN_NAMES = ['علي حسين', 'مصطفى كريم', 'حيدر جاسم', 'زينب علي', 'محمد عباس'] as const;

/** Makes sure `count` captains exist and sets their availability. */
export async function setCaptains(admin: SupabaseClient, count: number, status: 'online' | 'offline') {
  // Sorting by name makes the choice of captains below repeatable as long as the names differ.
  const existing = await must(
    admin.from('profiles').select('id, full_name').eq('role', 'driver').order('full_name'),
    'captains',
  );
  const ids = existing.map((c) => c.id as string);
  // Only the shortfall is created: with 2 captains and a `count` of 4, `i` runs over 2 and 3.
  // Names wrap round after the fifth, and the random part of the address keeps it apart from those
  // of earlier runs.
  for (let i = ids.length; i < count; i++) {
    const name = CAPTAIN_NAMES[i % CAPTAIN_NAMES.length];
    const made = await createAccount(
      admin,
      { role: 'driver', full_name: name, phone_number: `0780000000${i}`, driver_status: status },
      `captain-${i + 1}-${randomBytes(3).toString('hex')}@kobalo.local`,
    );
    ids.push(made.id);
  }
  // Captains beyond `count` keep the status they had: with 5 present and a `count` of 3, two are
  // left untouched.
  const chosen = ids.slice(0, count);
  await must(admin.from('profiles').update({ driver_status: status }).in('id', chosen), 'captain status');
  return chosen;
}

export async function placeOrder(admin: SupabaseClient, o: PlaceOrder): Promise<string> {
  // Checked before anything is written, so an empty order leaves no trace.
  if (!o.lines.length) throw new Error('an order needs at least one line');
  const products = o.lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  const deliveryFee = o.deliveryFee ?? 2000;
  let couponId: string | null = null;
  let discount = 0;
  if (o.couponCode) {
    // Codes are compared in upper case, the form `addAdminCoupon` stores, and within the order's
    // own shop.
    const coupon = await must(
      admin
        .from('coupons')
        .select('*')
        .eq('shop_id', o.shopId)
        .eq('code', o.couponCode.toUpperCase())
        .maybeSingle(),
      'coupon',
    );
    if (!coupon) throw new Error(`no coupon ${o.couponCode} for this shop`);
    couponId = coupon.id as string;
    const value = Number(coupon.discount_value);
    // For goods of 30000, a 20 percent coupon gives 6000, and a maximum of 5000 then lowers it to
    // 5000. Other discount types take the value as a plain amount.
    discount = coupon.discount_type === 'percentage' ? Math.round((products * value) / 100) : value;
    if (coupon.max_discount_amount != null) discount = Math.min(discount, Number(coupon.max_discount_amount));
    // The discount stops at the price of the goods, so the delivery fee stays payable: 5000 off
    // goods of 3000 becomes 3000.
    discount = Math.min(discount, products);
  }
  let prescriptionPath: string | null = null;
  // Uploaded before the order is inserted, so the order never names an image whose upload failed.
  if (o.prescription) {
    prescriptionPath = `${o.shopId}/${Date.now()}-${randomBytes(3).toString('hex')}.png`;
    await must(
      admin.storage
        .from('prescriptions')
        .upload(prescriptionPath, o.prescription.bytes, { contentType: o.prescription.contentType }),
      'prescription',
    );
  }
  // Goods of 30000 with a fee of 2000 and a discount of 5000 come to 27000. The commission below
  // is a tenth of the goods alone, 3000, untouched by discount or fee.
  const total = products + deliveryFee - discount;
  const order = await must(
    admin
      .from('orders')
      .insert({
        shop_id: o.shopId,
        status: 'pending',
        customer_name: o.customerName ?? 'زبون تجريبي',
        customer_phone: o.customerPhone ?? '07701234567',
        delivery_address: o.address ?? 'بغداد، الكرادة، شارع 62',
        customer_note: o.note ?? null,
        payment_method: o.paymentMethod ?? 'cash',
        total_products_price: products,
        delivery_fee: deliveryFee,
        discount_amount: discount,
        coupon_id: couponId,
        app_commission: Math.round(products * 0.1),
        total_amount: total,
        total_price: total,
        prescription_image_url: prescriptionPath,
      })
      .select('id')
      .single(),
    'order',
  );
  const items = o.lines.map((l) => ({
    order_id: order.id,
    product_name: l.name,
    quantity: l.quantity,
    price_at_time: l.price,
  }));
  await must(admin.from('order_items').insert(items), 'order items');
  return order.id as string;
}

export type DeliveryOutcome = 'out_for_delivery' | 'delivered' | 'delivery_failed';

/** What a captain does with an order handed to them. */
export async function moveDelivery(
  admin: SupabaseClient,
  orderId: string,
  to: DeliveryOutcome,
  reason?: string,
) {
  // Read first because a failed delivery records the driver the order has at that moment; `single`
  // also raises an error when the order does not exist.
  const order = await must(admin.from('orders').select('id, driver_id').eq('id', orderId).single(), 'order');
  const change: Record<string, unknown> = { status: to };
  if (to === 'delivery_failed') {
    // `||` rather than `??`, so a reason of nothing but spaces also falls back to the default
    // text.
    change.status_note = reason?.trim() || 'لم يتم الرد على الهاتف';
    change.last_failed_driver_id = order.driver_id;
  }
  await must(admin.from('orders').update(change).eq('id', orderId), `order to ${to}`);
}

export interface Notice {
  userId: string;
  type: string;
  title: string;
  body: string;
  image?: { bucket: string; bytes: Uint8Array; contentType: string };
}

export async function addNotification(admin: SupabaseClient, n: Notice): Promise<string> {
  // Spreading null adds no keys, so without an image the insert leaves both image columns out.
  let image: { image_bucket: string; image_path: string } | null = null;
  if (n.image) {
    const path = `${n.userId}/${Date.now()}.png`;
    await must(
      admin.storage.from(n.image.bucket).upload(path, n.image.bytes, { contentType: n.image.contentType }),
      'attachment',
    );
    image = { image_bucket: n.image.bucket, image_path: path };
  }
  const row = await must(
    admin
      .from('notifications')
      .insert({ user_id: n.userId, type: n.type, title: n.title, body: n.body, ...image })
      .select('id')
      .single(),
    'notification',
  );
  return String(row.id);
}

/**
 * Suspending leaves `is_visible` as it was. An id that matches no row changes nothing and raises
 * no error.
 */
export async function setAccountStatus(
  admin: SupabaseClient,
  shopId: string,
  status: 'active' | 'suspended',
) {
  // A shop hides itself only by disabling its account, so lifting a suspension shows it again.
  const values =
    status === 'active' ? { account_status: status, is_visible: true } : { account_status: status };
  await must(admin.from('profiles').update(values).eq('id', shopId), 'account status');
}

export interface CashierInvoice {
  shopId: string;
  customer?: { name: string; phone?: string };
  lines: { description: string; quantity: number; unitPrice: number; cost?: number }[];
  paymentMethod?: string;
  /** As the cashier wrote it ("paid", "Refunded", "void"…); null for none. */
  status?: string | null;
  /** null for an invoice the cashier left without a number. */
  invoiceNumber?: string | null;
  /**
   * Links the invoice to its lines and also supplies its date, so it has to be a time in
   * milliseconds.
   */
  localId?: number;
}

/** An invoice as the in-shop cashier writes it, with its customer and lines. */
export async function writeCashierInvoice(admin: SupabaseClient, inv: CashierInvoice): Promise<string> {
  // One number yields several values: 1700000123456 gives the invoice number POS-123456, the
  // customer id 1700000123455 and, read as a time, the UTC day in `date_text`.
  const localId = inv.localId ?? Date.now();
  let customerLocalId: number | null = null;
  if (inv.customer) {
    customerLocalId = localId - 1;
    await must(
      admin.from('pos_customers').insert({
        shop_id: inv.shopId,
        local_id: customerLocalId,
        name: inv.customer.name,
        phone: inv.customer.phone ?? null,
        customer_type: 'cash',
        credit_limit: 0,
        total_debt: 0,
      }),
      'customer',
    );
  }
  const subtotal = inv.lines.reduce((s, l) => s + l.quantity * l.unitPrice, 0);
  // A line without a cost counts as 0, so its whole price becomes profit. Two pieces at 5000
  // costing 3000 each give a subtotal of 10000, a cost of 6000 and a profit of 4000.
  const cost = inv.lines.reduce((s, l) => s + l.quantity * (l.cost ?? 0), 0);
  // Number and status are tested against undefined, not with `??`, because null is a value of its
  // own here: left out means the default, null is stored as null.
  const row = await must(
    admin
      .from('pos_invoices')
      .insert({
        shop_id: inv.shopId,
        local_id: localId,
        invoice_number:
          inv.invoiceNumber === undefined ? `POS-${String(localId).slice(-6)}` : inv.invoiceNumber,
        status: inv.status === undefined ? 'paid' : inv.status,
        payment_method: inv.paymentMethod ?? 'cash',
        date_text: new Date(localId).toISOString().slice(0, 10),
        subtotal,
        discount_amount: 0,
        delivery_fee: 0,
        total: subtotal,
        total_cost: cost,
        total_profit: subtotal - cost,
        customer_local_id: customerLocalId,
      })
      .select('id')
      .single(),
    'cashier invoice',
  );
  // Lines refer to the invoice by shop and local id, not by the database id returned above, so
  // both inserts must use the same `localId`.
  await must(
    admin.from('pos_invoice_lines').insert(
      inv.lines.map((l) => ({
        shop_id: inv.shopId,
        invoice_local_id: localId,
        description: l.description,
        quantity: l.quantity,
        unit_price: l.unitPrice,
        line_total: l.quantity * l.unitPrice,
      })),
    ),
    'cashier invoice lines',
  );
  return String(row.id);
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  link?: string | null;
  created_at: string;
}

/**
 * The path is appended to `url` as it stands, so pass it without a trailing slash.
 */
export async function readOutbox(url: string, serviceKey: string): Promise<OutboxMail[]> {
  const res = await fetch(`${url}/auth/v1/admin/outbox`, {
    headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
  });
  // `fetch` resolves even for an HTTP error status, so a refusal has to be raised here, with the
  // answer's text as the reason.
  if (!res.ok) throw new Error(`outbox: ${res.status} ${await res.text()}`);
  return (await res.json()) as OutboxMail[];
}
