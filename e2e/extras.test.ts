/*
 * Follows one order from the settings switch to a printed receipt and on to the exported invoice
 * file. The page's print function is replaced at the start, and its record is read before and
 * after the order is accepted. The same order then supplies the single CSV row, whose bytes,
 * header and quoting are checked.
 */
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './axe.ts';
import { describe, expect, it } from 'vitest';
import { usePanel } from './panel.ts';
import { boardPage, cliOrder, cliShop, orderCard } from '../chromium/shopPage.ts';

const panel = usePanel();

describe("a busy shop's extras", () => {
  it('prints the receipt on accept when the switch is on, then exports the invoices as a CSV', async () => {
    const shop = await cliShop(panel.service, 'مطبخ الطباعة');
    const page = await boardPage(panel.browser, panel.service.url, shop);
    // The replacement lives in this document and would be lost on a reload, so the steps below
    // move about by clicks inside the page.
    await page.evaluate(() => {
      const w = window as unknown as { printed: string[] };
      w.printed = [];
      // What was on the receipt when the print dialog would have opened.
      window.print = () => void w.printed.push(document.querySelector('.print-receipt')?.textContent ?? '');
    });

    await page.getByTitle('الإعدادات').click();
    const printSwitch = page.getByRole('switch', { name: 'طباعة الإيصال تلقائياً عند القبول' });
    expect(await printSwitch.getAttribute('aria-checked')).toBe('false');
    await printSwitch.click();
    expect(await printSwitch.getAttribute('aria-checked')).toBe('true');

    // Three at 1500 make 4500; the CSV row expects 6500, so 2000 comes on top of the items. The
    // comma and quotes in the customer's name are there to test the CSV quoting.
    const orderId = await cliOrder(
      panel.service,
      shop.id,
      '--items',
      'فلافل:3:1500',
      '--customer',
      'زبون, "الطباعة"',
    );
    await page.getByRole('navigation').getByRole('button', { name: 'الطلبات' }).click();
    await orderCard(page, orderId).getByRole('button', { name: 'مراجعة وإدارة الطلب' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('فلافل').waitFor();
    // Opening the order must not print; the receipt belongs to the acceptance.
    expect(await page.evaluate(() => (window as unknown as { printed: string[] }).printed)).toEqual([]);
    await sheet.getByRole('button', { name: 'قبول وبدء التحضير' }).click();
    await sheet.getByText('الحالة الحالية: يتم التحضير').waitFor();
    // Printing may follow the status text by a moment, so the count is polled.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printed: string[] }).printed.length))
      .toBe(1);
    const printed = await page.evaluate(() => (window as unknown as { printed: string[] }).printed[0]);
    expect(printed).toContain('فلافل');
    expect(printed).toContain('شكراً لتعاملكم معنا!');
    await sheet.getByRole('button', { name: 'إغلاق' }).last().click();

    await page.getByRole('navigation').getByRole('button', { name: 'الكاشير' }).click();
    // The card has to be listed before the export, or the file could lack its row.
    await page.getByTestId('invoice-card').filter({ hasText: 'الطباعة' }).waitFor({ timeout: 10_000 });
    await expectAccessible(page, 'invoices with the export button');
    // The download is awaited before the click, so a quick one cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'تصدير CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^invoices-app-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = await readFile((await download.path()) as string);
    // The UTF-8 byte order mark, which lets spreadsheet programs recognise the encoding of the
    // Arabic text. It is cut off below, since it would otherwise stick to the first header name.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.subarray(3).toString('utf8').trim().split('\r\n');
    expect(lines[0]).toBe(
      'رقم الفاتورة,الزبون,العنوان,طريقة الدفع,الإجمالي (د.ع),التاريخ والوقت (توقيت بغداد UTC+03:00)',
    );
    expect(lines).toHaveLength(2);
    // A field holding a comma or a quote is wrapped in quotes and its inner quotes are doubled.
    expect(lines[1]).toMatch(
      /^APP-\d+,"زبون, ""الطباعة""",[^,]+,نقدي,6500,\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await page.context().close();
  });
});
