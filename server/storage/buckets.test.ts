/*
 * Drives two buckets that are closed to the public, and one that is served publicly, through a
 * running service. The setup makes two shops and stores one picture per shop in each closed
 * bucket, next to a database row holding the same path. The cases then act as shop A, on its own
 * paths and on shop B's. The last group posts raw bytes to see which content type is kept. Service
 * and shops are shared by the cases, so the file names in the setup must match those in the bucket
 * table.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asOwner, createShop, placeOrder } from '../../supabase/tests/fixtures.ts';
import type { RunningService } from '../service.ts';
import { startTestService, testClient, type TestUser } from '../test/service.ts';
import { text } from './fixture.ts';

// The project's own buckets, as the migrations define them, reached the way the panel and the command line do.
let service: RunningService;
let admin: SupabaseClient;
let shopA: TestUser;
let shopB: TestUser;
const picture = () => text('jpeg bytes', 'image/jpeg');

beforeAll(async () => {
  service = await startTestService();
  admin = testClient(service.url, service.serviceKey);
  shopA = await createShop(service);
  shopB = await createShop(service);
  for (const shop of [shopA, shopB]) {
    const rx = `${shop.id}/rx.jpg`;
    await placeOrder(service, shop.id, { prescription_image_url: rx });
    // Seeding goes through the service key because shops may not upload here: their own attempts
    // end in the 403 tested below.
    const up = await admin.storage.from('prescriptions').upload(rx, picture());
    // The client returns errors instead of throwing them, so without this a failed upload would
    // only surface later as a puzzling 404.
    if (up.error) throw up.error;
    const note = `${shop.id}/notice.jpg`;
    await asOwner(
      service,
      `insert into public.notifications (user_id, type, title, body, image_bucket, image_path)
       values ($1, 'warning', 'تنبيه', 'نص', 'notification-attachments', $2)`,
      [shop.id, note],
    );
    const att = await admin.storage.from('notification-attachments').upload(note, picture());
    if (att.error) throw att.error;
  }
});
afterAll(() => service?.close());

describe.each([
  ['prescriptions', 'rx.jpg', 3600],
  ['notification-attachments', 'notice.jpg', 300],
])('bucket %s', (bucket, file, seconds) => {
  it('signs an object for the shop it belongs to, and the address serves it', async () => {
    const { data, error } = await shopA.client.storage
      .from(bucket)
      .createSignedUrl(`${shopA.id}/${file}`, seconds);
    expect(error).toBeNull();
    // The fetch carries no token or key, so the signed address alone has to grant access.
    const res = await fetch(data?.signedUrl as string);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('jpeg bytes');
  });

  it("refuses another shop's object: signing, downloading, the public address", async () => {
    const theirs = `${shopB.id}/${file}`;
    const storage = shopA.client.storage.from(bucket);
    // The setup did store this object, so the 404 reflects who is asking, not a missing file.
    expect((await storage.createSignedUrl(theirs, seconds)).error).toMatchObject({ status: 404 });
    expect((await storage.download(theirs)).error).toMatchObject({ status: 404 });
    expect((await fetch(storage.getPublicUrl(theirs).data.publicUrl)).status).toBe(404);
    // Bulk signing answers per path, so the refusal is looked for in the entry.
    const bulk = await storage.createSignedUrls([theirs], seconds);
    expect(bulk.data?.[0]).toMatchObject({ signedUrl: null });
  });

  it('takes no upload from a shop, not even into its own folder', async () => {
    const { error } = await shopA.client.storage.from(bucket).upload(`${shopA.id}/mine.jpg`, picture());
    expect(error).toMatchObject({ status: 403 });
  });
});

describe('a picture sent without its type', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1]);
  const png = new Uint8Array([
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
  ]);
  const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>');
  // Plain fetch adds no content type to a byte array, so null really sends none. checkContentType
  // then turns the empty header into application/octet-stream, the same value the generic rows
  // declare.
  const send = (name: string, bytes: Uint8Array<ArrayBuffer>, type: string | null) =>
    fetch(`${service.url}/storage/v1/object/products/${shopA.id}/${name}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${shopA.token}`,
        apikey: service.anonKey,
        ...(type === null ? {} : { 'content-type': type }),
      },
      body: bytes,
    });

  it.each([
    ['no type at all', jpeg, null, 200, 'image/jpeg'],
    ['the generic type', png, 'application/octet-stream', 200, 'image/png'],
    ['a declared type, kept as declared', jpeg, 'image/webp', 200, 'image/webp'],
    ['script with no type', svg, 'application/octet-stream', 415, null],
    ['script called a picture by nobody', svg, null, 415, null],
  ])('%s', async (_label, bytes, type, status, kept) => {
    // The name has no extension that could hint at a type, and the random part keeps rows from
    // colliding on one key.
    const name = `untyped-${Math.random().toString(36).slice(2)}`;
    const answer = await send(name, bytes, type);
    expect(answer.status).toBe(status);
    if (!kept) return;
    const served = await fetch(`${service.url}/storage/v1/object/public/products/${shopA.id}/${name}`);
    expect(served.headers.get('content-type')).toBe(kept);
  });
});
