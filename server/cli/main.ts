/*
 * Runs one command against the running service and prints its result. The arguments are parsed
 * once at load into the shared options and positionals; the first positional picks a case of the
 * switch in run, and further positionals are that command's verb and id. Cases check their own
 * options, work through one admin client and, where they need a shop, resolve it on demand. Bad
 * input and failed calls are thrown, and the handler at the end turns them into a message and exit
 * code 1.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { makeProducts, seedCatalogue } from './catalogue.ts';
import { adminClient, findService } from './connect.ts';
import { resolveShop } from './demo.ts';
import { approvePages, decideEdit, pendingEdits } from './review.ts';
import { writeHistory } from './history.ts';
import { simulate } from './simulate.ts';
import { formatTicket, readTickets } from './tickets.ts';
import { decideWithdrawal, pendingWithdrawals, settle } from './wallet.ts';
import { addCustomer, addSupplier } from './cashier.ts';
import { addAdminCoupon, rejectCampaign, setCouponsGlobally } from './marketing.ts';
import {
  addNotification,
  createShop,
  moveDelivery,
  placeOrder,
  readOutbox,
  setAccountStatus,
  setCaptains,
  writeCashierInvoice,
  type DeliveryOutcome,
} from './world.ts';

/**
 * Shown for a missing command or --help, and added to the unknown command error. Nothing ties it
 * to the options table or the switch, so a new command or option has to be written here by hand
 * too.
 */
const USAGE = `npm run kobalo -- <command> [options]   (acts on the service running on DATA_DIR, default ./.data)

  shop --email E --name N [--password P]     create a shop account
  order [--items "name:qty:price,..."] [--note T] [--address T] [--phone T] [--customer T]
        [--payment cash|card|credit|swiftpayiq] [--coupon CODE] [--prescription file.png]
  captains --online N | --offline N          make N captains exist and set their status
  delivery ORDER_ID out|delivered|failed [--reason T]
  notify --title T --body T [--type order|withdrawal|warning|info] [--image file.png --bucket B]
  cashier [--items "description:qty:price,..."] [--customer NAME] [--phone T] [--payment T]
          [--status paid|completed|Refunded|cancelled|void|none] [--number T|none]
                                             a cashier invoice; "none" leaves the status or the number out
  contacts customer --name N [--phone T] [--address T] [--credit LIMIT [--debt D]]
                                             a cashier customer: cash, or on credit with a limit and a debt
  contacts supplier --name N [--phone T] [--email T]
  history [--months N]                       N months (default 3) of past orders and cashier sales
  suspend | lift                             suspend the shop's account, or lift that and show the shop again
  catalogue --seed | --products N            a real-looking menu with pictures, or N products for load tests
  settle [--at ISO-time]                     run the settlement cycle (charges, grace periods, suspensions)
  withdrawals [approve|reject ID [--reason T]]  list pending withdrawal requests, or decide one
  coupons --admin | --global off|on          an administration-funded coupon, or the platform-wide coupon switch
  campaign reject ID                         the administration rejects an ad campaign
  outbox                                     print the e-mails the service has sent
  clock --forward 16m|2h|30s                 move the service's scheduler clock on (busy and product return times)
  review list                                list the profile changes waiting for review
  review approve|reject [REQUEST_ID] [--reason T]
                                             decide a request (default: the shop's pending one)
  pages approve                              approve the shop for the pages section
  tickets                                    print the newest support tickets with their shops
  simulate                                   customers and captains act on their own until Ctrl-C

  --shop ID|EMAIL names the shop (default: the data folder's demo shop).`;

/**
 * Parsing is strict by default, so an option missing from this table throws here, at load, before
 * run and its error handler are reached. Values arrive as strings except for the three booleans;
 * each command converts and checks its own numbers.
 */
const { values: o, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    shop: { type: 'string' },
    email: { type: 'string' },
    name: { type: 'string' },
    password: { type: 'string' },
    items: { type: 'string' },
    note: { type: 'string' },
    address: { type: 'string' },
    phone: { type: 'string' },
    customer: { type: 'string' },
    payment: { type: 'string' },
    coupon: { type: 'string' },
    prescription: { type: 'string' },
    online: { type: 'string' },
    offline: { type: 'string' },
    reason: { type: 'string' },
    title: { type: 'string' },
    body: { type: 'string' },
    type: { type: 'string' },
    image: { type: 'string' },
    bucket: { type: 'string' },
    at: { type: 'string' },
    months: { type: 'string' },
    status: { type: 'string' },
    number: { type: 'string' },
    credit: { type: 'string' },
    debt: { type: 'string' },
    forward: { type: 'string' },
    seed: { type: 'boolean' },
    products: { type: 'string' },
    admin: { type: 'boolean' },
    global: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  },
});

/** "name:qty:price,…" as typed on the command line. */
function parseItems(text: string | undefined, fallback: string) {
  // Commas split items and colons split fields, so a name can contain neither.
  // "tea:2:500,bread:1:250" gives two tea at 500 and one bread at 250.
  return (text ?? fallback).split(',').map((part) => {
    const [name, qty, price] = part.split(':');
    const quantity = Number(qty ?? 1);
    const unit = Number(price);
    // A part without a price turns into NaN and is refused here, as is a quantity of 0 or 1.5; a
    // price of 0 passes. One bad part throws for the whole list, before anything is written.
    if (!name?.trim() || !Number.isInteger(quantity) || quantity < 1 || !Number.isFinite(unit) || unit < 0) {
      throw new Error(`cannot read item "${part}": write name:quantity:price`);
    }
    return { name: name.trim(), quantity, price: unit };
  });
}

/** A whole, non-negative number of dinars given as an option. */
function dinars(text: string | undefined, option: string): number | undefined {
  // An option left out stays undefined, so callers can tell it from a given 0.
  if (text === undefined) return undefined;
  const n = Number(text);
  // "25000" passes; "12.5", "-1" and "abc" throw, and the message names the option at fault.
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${option} takes whole dinars, not "${text}"`);
  return n;
}
/**
 * Keeps three cases apart: "none" becomes null, an option left out stays undefined, and other text
 * goes through unchanged.
 */
const orNull = (text: string | undefined) => (text === 'none' ? null : text);

/**
 * Reads the file at once while the caller is still building its argument, so a path that cannot be
 * read ends the command before an order or notification is written.
 */
const png = (file: string) => ({
  bytes: readFileSync(file),
  contentType: file.endsWith('.jpg') ? 'image/jpeg' : 'image/png',
});
/**
 * Both the translation of the typed word into an order status and the list of accepted words: the
 * delivery command refuses a word that finds no entry here.
 */
const DELIVERY: Record<string, DeliveryOutcome> = {
  out: 'out_for_delivery',
  delivered: 'delivered',
  failed: 'delivery_failed',
};

async function run(command: string | undefined): Promise<void> {
  // Comes before findService, so the help can be read without a service running.
  if (!command || o.help) return console.log(USAGE);
  const service = findService();
  const admin = adminClient(service);
  // A function, not a value, because resolveShop throws when there is neither --shop nor a kept
  // demo shop, and commands such as captains or settle must work without one.
  const shop = () => resolveShop(admin, o.shop);
  switch (command) {
    case 'shop': {
      if (!o.email || !o.name) throw new Error('shop needs --email and --name');
      const made = await createShop(admin, o.email, o.name, o.password);
      // The password is taken from the result, not from the option, because createShop returns one
      // even when none was given.
      return console.log(`shop ${made.id}\n${made.email}  password: ${made.password}`);
    }
    case 'order': {
      // Without --items the order has two lines, 2 × 6000 and 1 × 2000, which is 14000 for the
      // products.
      const id = await placeOrder(admin, {
        shopId: await shop(),
        lines: parseItems(o.items, 'برغر لحم:2:6000,بطاطا مقلية:1:2000'),
        note: o.note,
        address: o.address,
        customerPhone: o.phone,
        customerName: o.customer,
        paymentMethod: o.payment,
        couponCode: o.coupon,
        prescription: o.prescription ? png(o.prescription) : undefined,
      });
      return console.log(`order ${id}`);
    }
    case 'captains': {
      // With both options given, --online wins. With neither, the number is NaN and is refused; 0
      // is accepted.
      const n = Number(o.online ?? o.offline);
      if (!Number.isInteger(n) || n < 0) throw new Error('captains needs --online N or --offline N');
      const ids = await setCaptains(admin, n, o.online !== undefined ? 'online' : 'offline');
      return console.log(ids.join('\n'));
    }
    case 'delivery': {
      const [orderId, outcome] = positionals.slice(1);
      // A missing outcome is looked up as an empty key, finds nothing and is refused like an
      // unknown word.
      if (!orderId || !DELIVERY[outcome ?? ''])
        throw new Error('delivery needs ORDER_ID and out|delivered|failed');
      await moveDelivery(admin, orderId, DELIVERY[outcome], o.reason);
      return console.log(`order ${orderId}: ${DELIVERY[outcome]}`);
    }
    case 'notify': {
      if (!o.title || !o.body) throw new Error('notify needs --title and --body');
      const id = await addNotification(admin, {
        userId: await shop(),
        type: o.type ?? 'info',
        title: o.title,
        body: o.body,
        image: o.image ? { bucket: o.bucket ?? 'notification-attachments', ...png(o.image) } : undefined,
      });
      return console.log(`notification ${id}`);
    }
    case 'cashier': {
      // The parsed items are renamed to the fields an invoice line takes. The default lines come
      // to 10 × 250 + 2 × 1000 = 4500.
      const lines = parseItems(o.items, 'خبز صمون:10:250,لبن:2:1000').map((l) => ({
        description: l.name,
        quantity: l.quantity,
        unitPrice: l.price,
      }));
      // The phone travels inside the customer, so --phone without --customer has no effect.
      const customer = o.customer ? { name: o.customer, phone: o.phone } : undefined;
      const id = await writeCashierInvoice(admin, {
        shopId: await shop(),
        lines,
        customer,
        paymentMethod: o.payment,
        status: orNull(o.status),
        invoiceNumber: orNull(o.number),
      });
      return console.log(`cashier invoice ${id}`);
    }
    case 'history': {
      const months = Number(o.months ?? 3);
      // The limit bounds the work, since writeHistory makes 8 orders and 5 sales for each day,
      // both ends included. A span of 90 days gives 91 rounds: 728 orders and 455 sales; 120
      // months come to about 29,000 orders. A repeated run adds new rows and does not replace the
      // earlier ones.
      if (!Number.isInteger(months) || months < 1 || months > 120)
        throw new Error('history needs --months 1 to 120');
      const made = await writeHistory(admin, await shop(), months);
      return console.log(`${made.orders} orders and ${made.sales} cashier sales over ${months} months`);
    }
    case 'contacts': {
      const kind = positionals[1];
      if ((kind !== 'customer' && kind !== 'supplier') || !o.name)
        throw new Error('contacts needs customer|supplier and --name');
      const shopId = await shop();
      // Suppliers return here, so --address, --credit and --debt are neither checked nor used for
      // them.
      if (kind === 'supplier') {
        const id = await addSupplier(admin, { shopId, name: o.name, phone: o.phone, email: o.email });
        return console.log(`supplier ${id}`);
      }
      const creditLimit = dinars(o.credit, 'credit');
      // A debt only makes sense against a limit. The test is for undefined, so --credit 0 counts
      // as a given limit.
      if (o.debt !== undefined && creditLimit === undefined) throw new Error('--debt needs --credit');
      // The debt is parsed while this argument is built, so a bad --debt throws before the
      // customer is added.
      const id = await addCustomer(admin, {
        shopId,
        name: o.name,
        phone: o.phone,
        address: o.address,
        creditLimit,
        debt: dinars(o.debt, 'debt'),
      });
      return console.log(`customer ${id}`);
    }
    // Both commands share one call; the command word alone decides between suspended and active.
    case 'suspend':
    case 'lift':
      await setAccountStatus(admin, await shop(), command === 'suspend' ? 'suspended' : 'active');
      return console.log(command === 'suspend' ? 'suspended' : 'active');
    case 'catalogue': {
      // Without --products this is NaN, which fails the test below and ends in the usage error
      // unless --seed is given. With both options, --seed wins.
      const n = Number(o.products);
      if (o.seed) console.log(`catalogue: ${await seedCatalogue(admin, await shop())} products`);
      else if (Number.isInteger(n) && n > 0)
        console.log(`catalogue: ${await makeProducts(admin, await shop(), n)} products`);
      else throw new Error('catalogue needs --seed or --products N');
      return;
    }
    case 'settle': {
      // No shop is passed, so --shop does not narrow the cycle.
      const r = await settle(admin, o.at);
      return console.log(`charged ${r.charged}, overdue ${r.overdue}, suspended ${r.suspended}`);
    }
    case 'withdrawals': {
      const [verb, id] = positionals.slice(1);
      // Without a verb the pending requests are listed. The list is not limited by --shop, which
      // is why each line ends with the shop's id.
      if (!verb) {
        for (const w of await pendingWithdrawals(admin)) {
          console.log(
            `${w.id}  ${w.amount} د.ع  ${w.method}  ${w.account_details ?? '-'}  shop ${w.profile_id}`,
          );
        }
        return;
      }
      // Once this check has passed, the verb is one of two words, so the comparison below can hand
      // on false to mean reject.
      if ((verb !== 'approve' && verb !== 'reject') || !id) throw new Error('withdrawals approve|reject ID');
      const r = await decideWithdrawal(admin, id, verb === 'approve', o.reason);
      return console.log(`withdrawal ${r.id}: ${r.status}`);
    }
    case 'coupons': {
      // Looked at first, so --global is ignored when --admin is given too.
      if (o.admin) {
        const made = await addAdminCoupon(admin, await shop());
        return console.log(`coupon ${made.id} ${made.code} (funded by the administration)`);
      }
      // Left out or misspelt, the switch stays untouched: only the exact words on and off get past
      // this.
      if (o.global !== 'on' && o.global !== 'off')
        throw new Error('coupons needs --admin or --global off|on');
      await setCouponsGlobally(admin, o.global === 'on');
      return console.log(`coupons platform-wide: ${o.global}`);
    }
    case 'campaign': {
      const [verb, id] = positionals.slice(1);
      if (verb !== 'reject' || !id) throw new Error('campaign reject ID');
      const r = await rejectCampaign(admin, id);
      return console.log(`campaign ${r.id}: ${r.status}`);
    }
    case 'outbox':
      // The outbox is read with the service's address and key directly, not through the admin
      // client the other commands use.
      for (const mail of await readOutbox(service.url, service.serviceKey)) {
        console.log(
          `--- ${mail.created_at}  to ${mail.to}\n${mail.subject}\n${mail.body}\n${mail.link ?? ''}\n`,
        );
      }
      return;
    case 'clock': {
      // Takes one whole number and one unit, so "1h30m" or "-5m" do not match. No sign is allowed,
      // which means the clock can only be asked to move forward.
      const step = /^(\d+)([smh])$/.exec(o.forward ?? '');
      if (!step) throw new Error('clock needs --forward N followed by s, m or h');
      // "16m" gives 16 × 60 = 960 seconds and "2h" gives 2 × 3600 = 7200. The cast holds because
      // the pattern admits no other unit.
      const seconds = Number(step[1]) * { s: 1, m: 60, h: 3600 }[step[2] as 's' | 'm' | 'h'];
      const { data, error } = await admin.rpc('kobalo_move_clock', { p_seconds: seconds });
      if (error) throw new Error(error.message);
      return console.log(`clock ${String(data)}`);
    }
    case 'review': {
      const [verb, requestId] = positionals.slice(1);
      // Listing passes no shop, so the requests are not limited by --shop; each line names its
      // shop instead.
      if (verb === 'list') {
        for (const r of await pendingEdits(admin))
          console.log(
            `${r.id}  shop ${r.shop_id}  ${r.created_at}\n  ${JSON.stringify(r.requested_changes)}`,
          );
        return;
      }
      if (verb !== 'approve' && verb !== 'reject') throw new Error('review needs list, approve or reject');
      // A given id is used as it stands, without resolving a shop. Otherwise the first pending
      // request of the shop is taken, and an empty list leaves the id undefined for the check
      // below.
      const id = requestId ?? (await pendingEdits(admin, await shop()))[0]?.id;
      if (!id) throw new Error('no pending edit request for that shop');
      await decideEdit(admin, id, verb === 'approve', o.reason);
      return console.log(`request ${id}: ${verb === 'approve' ? 'approved' : 'rejected'}`);
    }
    case 'pages': {
      if (positionals[1] !== 'approve') throw new Error('pages needs approve');
      // Resolved once and kept, so the shop approved and the shop printed are the same.
      const id = await shop();
      await approvePages(admin, id);
      return console.log(`shop ${id}: approved for pages`);
    }
    case 'tickets':
      for (const ticket of await readTickets(admin)) console.log(formatTicket(ticket));
      return;
    case 'simulate': {
      // The call hands back a function that stops the simulation; it is kept for Ctrl-C.
      const stop = await simulate(admin, await shop(), (l) => console.log(l));
      // A listener for SIGINT replaces Node's default of ending the process, so the handler has to
      // exit itself after stopping.
      process.once('SIGINT', () => {
        stop();
        process.exit(0);
      });
      // This promise stays pending on purpose. If run resolved here, the handler at the end would
      // exit the process and cut the simulation off as soon as it had started.
      return new Promise(() => {});
    }
    default:
      throw new Error(`unknown command ${command}\n\n${USAGE}`);
  }
}

// Exits explicitly on success, so open connections or timers cannot keep a finished command alive.
run(positionals[0]).then(
  () => process.exit(0),
  (e: unknown) => {
    // An Error is reduced to its message, without a stack, as most failures here are usage errors
    // meant for the person typing; other thrown values are printed as they are.
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
