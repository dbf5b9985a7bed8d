/*
 * Checks that an uploaded file and its signed address still work after the service is closed and
 * started again on the same data folder. The first service applies the test SQL, uploads and
 * signs; the second gets the folder alone, so rows, files and the signing key must all come from
 * there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startTestService, testClient } from '../test/service.ts';
import { STORAGE_TEST_SQL, text } from './fixture.ts';

const dataDir = mkdtempSync(path.join(tmpdir(), 'kobalo-storage-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

// On PostgreSQL each test service gets a fresh database, so only PGlite keeps rows across a restart here.
it.skipIf(!!process.env.TEST_DATABASE_URL)('keeps files and signed addresses across a restart', async () => {
  const first = await startTestService({ sql: STORAGE_TEST_SQL, dataDir });
  const admin = testClient(first.url, first.serviceKey);
  await admin.storage.from('docs').upload('kept/file.txt', text('still here'));
  const signed = (await admin.storage.from('docs').createSignedUrl('kept/file.txt', 600)).data
    ?.signedUrl as string;
  await first.close();

  const second = await startTestService({ dataDir });
  try {
    const again = new URL(signed);
    // Each start asks for port 0 and so gets a free one; path and token stay as signed.
    again.port = new URL(second.url).port;
    expect(await (await fetch(again)).text()).toBe('still here');
    const { data } = await testClient(second.url, second.serviceKey)
      .storage.from('docs')
      .download('kept/file.txt');
    expect(await data?.text()).toBe('still here');
  } finally {
    await second.close();
  }
});
