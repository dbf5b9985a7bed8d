/*
 * Fills a shop's catalogue through a Supabase admin client, in two ways: a fixed menu with one
 * picture per dish, or any number of generated products sharing six pictures. Pictures are built
 * in memory as PNG bytes, pixel rows first, then compressed and wrapped in checksummed chunks, and
 * uploaded before the product rows that hold their paths. Database and storage answers pass
 * through one helper that turns an error into an exception, so a failure stops the run and leaves
 * what was already written.
 */
import { deflateSync } from 'node:zlib';
import type { SupabaseClient } from '@supabase/supabase-js';

// A real-looking menu for the demo shop, with pictures drawn here (a plate on a coloured cloth),
// and bulk products for load tests.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields signed 32-bit numbers in JavaScript; the shift by zero makes the entry unsigned.
  return c >>> 0;
});
function crc32(bytes: Buffer) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final inversion is part of CRC-32. The result must be unsigned, because writeUInt32BE
  // throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. The 13-byte header therefore becomes 4 + 4 + 13 + 4 = 25
 * bytes.
 */
function chunk(type: string, data: Buffer) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Takes the hue in degrees and the other two as fractions from 0 to 1, and gives red, green and
 * blue from 0 to 255. For hsl(0, 0.55, 0.55) the swing is 0.55 × 0.45 = 0.2475, so red is 255 ×
 * 0.7975 = 203 and the others are 255 × 0.3025 = 77.
 */
const hsl = (h: number, s: number, l: number): [number, number, number] => {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
};

/** A 240×180 PNG: a cloth of the given hue with a plate and a dish of a second hue on it. */
export function drawDish(hue: number): Buffer {
  const w = 240;
  const h = 180;
  const cloth = hsl(hue, 0.55, 0.55);
  const stripe = hsl(hue, 0.55, 0.48);
  const food = hsl((hue + 150) % 360, 0.6, 0.45);
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // Each PNG row starts with a filter byte, left at zero for no filter, so a row is 1 + 240 × 3
    // = 721 bytes and pixel x starts at 1 + 3x.
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      // Distance from the centre (120, 90) picks the colour, tested from the inside out: at (150,
      // 90) it is 30, which is food; at (120, 20) it is exactly 70, which is the rim. Past 73 the
      // cloth shows diagonal stripes 12 pixels wide.
      const d = Math.hypot(x - w / 2, y - h / 2);
      const px =
        d < 38
          ? food
          : d < 70
            ? [250, 250, 247]
            : d < 73
              ? [215, 215, 210]
              : (x + y) % 24 < 12
                ? cloth
                : stripe;
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha, which must match the three
  // bytes written per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Each dish is name, price, wholesale price. Order matters: a category's position becomes its
 * sort_order, and a dish's running number decides its stock, availability and picture column.
 */
const MENU: [string, [string, number, number][]][] = [
  [
    'مشويات',
    [
      ['كباب لحم', 9000, 8000],
      ['تكة دجاج', 8000, 7000],
      ['معلاك مشوي', 7000, 6200],
      ['مشكل مشاوي', 18000, 16000],
      ['كص دجاج', 6000, 5200],
      ['أوصال لحم', 11000, 9800],
      ['جناح مشوي', 6500, 5700],
    ],
  ],
  [
    'مقبلات',
    [
      ['حمص بالطحينة', 3000, 2500],
      ['متبل باذنجان', 3000, 2500],
      ['تبولة', 3500, 3000],
      ['فتوش', 3500, 3000],
      ['زلاطة عراقية', 2500, 2100],
      ['طرشي مشكل', 1500, 1200],
    ],
  ],
  [
    'أكلات عراقية',
    [
      ['قوزي على تمن', 15000, 13500],
      ['دولمة', 12000, 10500],
      ['باجة', 10000, 8800],
      ['تشريب لحم', 9000, 8000],
      ['مرق بامية مع تمن', 8000, 7000],
      ['كبة حلب', 4000, 3400],
      ['برياني دجاج', 8500, 7500],
    ],
  ],
  [
    'سندويشات',
    [
      ['لفة فلافل', 1500, 1200],
      ['شاورما دجاج', 3000, 2600],
      ['شاورما لحم', 4000, 3500],
      ['همبركر عراقي', 3000, 2600],
      ['سمبوسة', 1000, 800],
      ['لفة كص', 3500, 3000],
    ],
  ],
  [
    'حلويات',
    [
      ['كنافة', 4000, 3400],
      ['زلابية', 2500, 2100],
      ['بقلاوة', 6000, 5200],
      ['كاهي وقيمر', 3500, 3000],
      ['مهلبي', 2000, 1700],
      ['حلاوة جزر', 3000, 2500],
      ['لقم القاضي', 2000, 1700],
    ],
  ],
  [
    'مشروبات',
    [
      ['شاي مهيل', 500, 400],
      ['لبن عيران', 1000, 800],
      ['عصير برتقال طازج', 2500, 2100],
      ['شربت زبيب', 1500, 1200],
      ['نومي بصرة', 1500, 1200],
      ['قهوة عربية', 1000, 800],
      ['مياه معدنية', 500, 400],
    ],
  ],
];

async function must<T>(
  answer: PromiseLike<{ data: T | null; error: { message: string } | null }>,
  what: string,
): Promise<T> {
  // An insert without a select answers with null data, so the returned value is meaningful only
  // where rows were asked for.
  const { data, error } = await answer;
  if (error) throw new Error(`${what}: ${error.message}`);
  return data as T;
}

/** Uploads the drawn picture of a hue to the shop's folder and answers its path in the bucket. */
async function upload(admin: SupabaseClient, shopId: string, name: string, hue: number) {
  // The path is fixed by shop and name, and upsert lets a second run overwrite the picture instead
  // of failing.
  const path = `${shopId}/${name}.png`;
  await must<unknown>(
    admin.storage.from('products').upload(path, drawDish(hue), { contentType: 'image/png', upsert: true }),
    `picture ${path}`,
  );
  return path;
}

/** Six categories and about 40 dishes with pictures; a few low on stock, one off the menu. */
export async function seedCatalogue(admin: SupabaseClient, shopId: string): Promise<number> {
  // Starts 60 minutes back for six categories. Dishes then follow a minute apart, so the fortieth
  // is dated 20 minutes ago and none lies in the future.
  const start = Date.now() - MENU.length * 10 * 60_000;
  let made = 0;
  for (const [c, [category, dishes]] of MENU.entries()) {
    const row = await must<{ id: string }>(
      admin
        .from('menu_categories')
        .insert({ shop_id: shopId, name: category, sort_order: c })
        .select('id')
        .single(),
      `category ${category}`,
    );
    for (const [d, [name, price, wholesale]] of dishes.entries()) {
      // Counts across categories, from 1. Dish 3 uses the older picture column, dish 5 is off the
      // menu, and dishes 9, 18, 27 and 36 get a stock of 2; the others get 20 to 59.
      made++;
      const path = await upload(admin, shopId, `seed-${c}-${d}`, (c * 60 + d * 23) % 360);
      await must(
        admin.from('products').insert({
          shop_id: shopId,
          category_id: row.id,
          name,
          price,
          wholesale_price: wholesale,
          sku: `PRD-${String(made).padStart(3, '0')}`,
          // One dish keeps its picture in the older column, as shops from before the panel have it.
          ...(made === 3 ? { image_path: path } : { image_url: path }),
          stock: made % 9 === 0 ? 2 : 20 + ((made * 7) % 40),
          minimum_stock_level: 5,
          is_available: made !== 5,
          created_at: new Date(start + made * 60_000).toISOString(),
        }),
        `product ${name}`,
      );
    }
  }
  return made;
}

/** N plain products in batches, spread over the shop's categories, sharing a handful of pictures. */
export async function makeProducts(admin: SupabaseClient, shopId: string, n: number): Promise<number> {
  // A shop without categories is fine: its products are then written with a null category.
  const categories = await must<{ id: string }[]>(
    admin.from('menu_categories').select('id').eq('shop_id', shopId),
    'categories',
  );
  const pictures = await Promise.all(
    [0, 60, 120, 180, 240, 300].map((hue) => upload(admin, shopId, `load-${hue}`, hue)),
  );
  const start = Date.now() - n * 1000;
  // For n = 1200 the batches are 500, 500 and 200. Each is a separate request, so a failing one
  // leaves the earlier batches in place.
  for (let from = 0; from < n; from += 500) {
    const batch = Array.from({ length: Math.min(500, n - from) }, (_, k) => {
      // The index runs on across batches, which keeps SKUs and barcodes distinct within a run: the
      // second batch begins at LOAD-00501. Another run starts again at LOAD-00001.
      const i = from + k;
      return {
        shop_id: shopId,
        category_id: categories.length ? categories[i % categories.length].id : null,
        name: `منتج تجريبي ${i + 1}`,
        price: 1000 + (i % 50) * 250,
        wholesale_price: 800 + (i % 50) * 200,
        sku: `LOAD-${String(i + 1).padStart(5, '0')}`,
        barcode: String(6_200_000_000_000 + i),
        image_url: pictures[i % pictures.length],
        stock: i % 17,
        minimum_stock_level: 3,
        created_at: new Date(start + i * 1000).toISOString(),
      };
    });
    await must(admin.from('products').insert(batch), 'products');
  }
  return n;
}
