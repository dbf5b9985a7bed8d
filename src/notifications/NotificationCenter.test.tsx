/*
 * Runs the notification center inside its real provider against a test backend, with a signed-in
 * shop shared by the tests. A test stores rows through the admin client, renders the center with
 * showCenter and then works on what the screen shows, reading the database again where a write
 * matters. Rows must be stored before rendering, since showCenter waits for the first load. The
 * attachment tests also wrap fetch, to count signing requests or hold one back.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inject } from 'vitest';
import { makeShop, signIn } from '../test/testShop.ts';
import { fakeDevice } from '../device/fakeDevice.ts';
import { installDevice } from '../device/facilities.ts';
import { NotificationCenter } from './NotificationCenter.tsx';
import { NotificationProvider } from './NotificationProvider.tsx';

const backend = inject('backend');
/**
 * Holds the service key, so it can write and read rows whatever the shop's session allows. Its own
 * storage key and the switched-off persistence keep it apart from the session that signIn creates.
 */
const admin = createClient(backend.url, backend.serviceKey, {
  auth: { persistSession: false, autoRefreshToken: false, storageKey: 'test-admin' },
});
const BUCKET = 'notification-attachments';
// A 1×1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

let shopId = '';
/**
 * Starts as an empty function, so afterAll has something to call even if the setup fails early.
 */
let putDeviceBack = () => {};

beforeAll(async () => {
  putDeviceBack = installDevice(fakeDevice({ installed: false }));
  const shop = await makeShop(admin, null);
  shopId = shop.id;
  await signIn(shop);
});

afterAll(() => putDeviceBack());

// The shop outlives each test, so its rows must go; otherwise the counts and the empty view of the
// next test would be wrong. Restoring the mocks also takes the fetch wrapper off.
afterEach(async () => {
  vi.restoreAllMocks();
  await admin.from('notifications').delete().eq('user_id', shopId);
});

interface Row {
  type?: string;
  title: string;
  body?: string;
  is_read?: boolean;
  image_bucket?: string;
  image_path?: string;
}

/** Rows inserted oldest first, a second apart, so the list shows them newest first. */
async function addRows(rows: Row[]): Promise<string[]> {
  // Starts as many seconds back as there are rows, so the last one still lies in the past: three
  // rows are dated 3, 2 and 1 seconds ago.
  const start = Date.now() - rows.length * 1000;
  const { data, error } = await admin
    .from('notifications')
    .insert(
      rows.map((r, i) => ({
        user_id: shopId,
        body: '',
        ...r,
        created_at: new Date(start + i * 1000).toISOString(),
      })),
    )
    .select('id');
  if (error) throw error;
  return data.map((r) => String(r.id));
}

/**
 * Stores the small picture under the shop's folder and returns its path. The name stays readable
 * in the path, which lets a test recognise the signing request for one particular picture.
 */
async function attach(name: string): Promise<string> {
  const path = `${shopId}/${name}-${Date.now()}.png`;
  const { error } = await admin.storage.from(BUCKET).upload(path, PNG, { contentType: 'image/png' });
  if (error) throw error;
  return path;
}

async function showCenter() {
  const user = userEvent.setup();
  render(
    <NotificationProvider shopId={shopId}>
      <NotificationCenter isDark={false} isOpen onClose={() => {}} />
    </NotificationProvider>,
  );
  // The list appears only after the first read has answered, so a test that queried earlier would
  // find no rows.
  await waitFor(() => expect(screen.queryByText('جاري تحميل الإشعارات...')).toBeNull());
  return user;
}

/**
 * A tab's accessible name ends with its count when there is one, so the label is matched only at
 * the start.
 */
const tab = (label: string) => screen.getByRole('tab', { name: new RegExp(`^${label}`) });
const rowOf = (title: string) => screen.getByText(title).closest('li') as HTMLElement;
// With the card open, the center behind it is hidden: the one dialog left is the card.
const card = () => screen.getByRole('dialog');

describe('the list', () => {
  it('counts each category, with "warning" and other types as system, and marks them', async () => {
    await addRows([
      { type: 'order', title: 'طلب' },
      { type: 'order', title: 'طلب ثان' },
      { type: 'withdrawal', title: 'سحب' },
      { type: 'warning', title: 'تحذير' },
      { type: 'info', title: 'خبر' },
    ]);
    await showCenter();
    // Five rows split into two orders, one withdrawal and two for the system tab, where "warning"
    // and "info" land together. The counts are written in Arabic digits.
    expect(tab('الكل').textContent).toBe('الكل٥');
    expect(tab('الطلبات').textContent).toBe('الطلبات٢');
    expect(tab('السحوبات').textContent).toBe('السحوبات١');
    expect(tab('النظام والإدارة').textContent).toBe('النظام والإدارة٢');
    // The mark is finer than the tab: "warning" and "info" share a tab but carry different marks.
    const mark = (title: string) => rowOf(title).querySelector('[data-mark]')?.getAttribute('data-mark');
    expect(['طلب', 'سحب', 'تحذير', 'خبر'].map(mark)).toEqual(['order', 'withdrawal', 'warning', 'notice']);
    // Newest first.
    expect(screen.getAllByRole('listitem').map((li) => li.querySelector('.truncate')?.textContent)).toEqual([
      'خبر',
      'تحذير',
      'سحب',
      'طلب ثان',
      'طلب',
    ]);
  });

  it('opening the last unread one marks it read and takes "قراءة الكل" away', async () => {
    const [id] = await addRows([{ type: 'order', title: 'جديد', body: '<b>نص</b>' }]);
    const user = await showCenter();
    expect(screen.getByRole('button', { name: 'قراءة الكل' })).toBeTruthy();
    await user.click(screen.getByText('جديد'));
    expect(screen.queryByRole('button', { name: 'قراءة الكل' })).toBeNull();
    // Texts stay text.
    expect(within(card()).getByText('<b>نص</b>')).toBeTruthy();
    // The write goes on after the press has returned, so the stored row is polled until it
    // changes.
    await waitFor(async () => {
      const { data } = await admin.from('notifications').select('is_read').eq('id', id).single();
      expect(data?.is_read).toBe(true);
    });
  });

  it('deletes a row without opening it', async () => {
    const [id] = await addRows([
      { type: 'order', title: 'للحذف' },
      { type: 'order', title: 'باق' },
    ]);
    const user = await showCenter();
    await user.click(within(rowOf('للحذف')).getByRole('button', { name: 'حذف' }));
    expect(screen.queryByText('للحذف')).toBeNull();
    // The delete button sits inside a row that opens on a press, so its press must not reach the
    // row as well.
    expect(screen.queryByRole('dialog', { name: 'للحذف' })).toBeNull();
    await waitFor(async () => {
      const { data } = await admin.from('notifications').select('id').eq('id', id);
      expect(data).toEqual([]);
    });
  });

  it('says when the filter hides everything, and clears the filter', async () => {
    await addRows([{ type: 'order', title: 'طلب', is_read: true }]);
    const user = await showCenter();
    // The only row is stored as read, so there is nothing left to mark.
    expect(screen.queryByRole('button', { name: 'قراءة الكل' })).toBeNull();
    await user.click(tab('السحوبات'));
    expect(screen.getByText('لا توجد إشعارات ضمن هذا الفلتر')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'إزالة الفلتر' }));
    expect(tab('الكل').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('طلب')).toBeTruthy();
  });

  it('shows the empty view without a filter button when there is nothing at all', async () => {
    await showCenter();
    expect(screen.getByText('لا توجد إشعارات حالياً')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إزالة الفلتر' })).toBeNull();
  });
});

describe('the attachment', () => {
  it('shows the failure text when the object cannot be signed', async () => {
    // No object is stored at this path, so the request for a signed address fails while the
    // notification itself loads normally.
    await addRows([{ title: 'مرفق مفقود', image_bucket: BUCKET, image_path: `${shopId}/missing.png` }]);
    const user = await showCenter();
    await user.click(screen.getByText('مرفق مفقود'));
    expect(await within(card()).findByText('تعذر تحميل المرفق')).toBeTruthy();
    expect(within(card()).getByText('مرفق مفقود')).toBeTruthy();
  });

  it('signs the address again at each opening and opens it full size in a separate window', async () => {
    const path = await attach('again');
    await addRows([{ title: 'صورة', image_bucket: BUCKET, image_path: path }]);
    const signs: string[] = [];
    const realFetch = globalThis.fetch;
    // Notes each signing request and passes the call on unchanged, so the answers still come from
    // the real backend.
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.includes('/object/sign/')) signs.push(url);
      return realFetch(input, init);
    });
    const user = await showCenter();
    for (const opening of [1, 2]) {
      await user.click(screen.getByText('صورة'));
      const image = await within(card()).findByAltText('مرفق الإشعار');
      expect(image.getAttribute('src')).toContain(`${backend.url}/storage/v1/object/sign/${BUCKET}/`);
      const link = image.closest('a') as HTMLAnchorElement;
      expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
      // One signing request after the first opening and two after the second: the address from the
      // earlier opening is not used again.
      expect(signs).toHaveLength(opening);
      await user.click(within(card()).getByRole('button', { name: 'رجوع' }));
    }
  });

  it('drops a late answer asked for a notification that is no longer opened', async () => {
    const slowPath = await attach('slow');
    await addRows([
      { title: 'أولى', image_bucket: BUCKET, image_path: slowPath },
      { title: 'ثانية', image_bucket: BUCKET, image_path: `${shopId}/missing.png` },
    ]);
    // The promise below hands its resolver to this variable, so the test decides when the held
    // request may go on.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // Only the first picture's signing request waits; the second notification's request goes
      // straight through and can finish first.
      if (url.includes('/object/sign/') && url.includes('slow-')) await held;
      return realFetch(input, init);
    });
    const user = await showCenter();
    await user.click(screen.getByText('أولى'));
    expect(within(card()).getByText('جاري تحميل المرفق...')).toBeTruthy();
    // Both the center and the card have a backdrop. The last one belongs to the card, so this
    // closes the card and leaves the center open.
    await user.click(screen.getAllByTestId('dialog-backdrop').at(-1) as HTMLElement);
    await user.click(screen.getByText('ثانية'));
    expect(await within(card()).findByText('تعذر تحميل المرفق')).toBeTruthy();
    // The late answer needs time to travel and be handled after its release. Checking at once
    // would pass even if it were about to replace the second card's content.
    await act(async () => {
      release();
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(within(card()).queryByAltText('مرفق الإشعار')).toBeNull();
    expect(within(card()).getByText('تعذر تحميل المرفق')).toBeTruthy();
  });
});
