/*
 * Runs the service on a file system small enough to fill and follows it through a full disk:
 * writes refused, reads still answered, writes back once space is freed. The mount is tried while
 * the module loads, because describe.runIf needs the result when the tests are collected; without
 * it the suite is skipped. With TEST_DATABASE_URL set, the table being written is moved onto the
 * small mount through a tablespace, so that the same test fills the disk under it.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from './service.ts';
import { createTestUser, startTestService, type TestUser } from './test/service.ts';

// A small file system of the test's own that can be filled to the last byte; mounting one needs root.
const mountPoint = mkdtempSync(path.join(tmpdir(), 'kobalo-full-'));
let mounted = false;
try {
  // getuid does not exist on Windows, where the optional call gives undefined and the mount is not
  // tried. Even root can be refused, in some containers for example, and that ends in the catch.
  if (process.getuid?.() === 0) {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    mounted = true;
  }
} catch {
  mounted = false;
}
if (!mounted) {
  rmSync(mountPoint, { recursive: true, force: true });
  console.warn('disk-full tests skipped: mounting a small tmpfs needs root (mount -t tmpfs)');
}

describe.runIf(mounted)('a full disk', () => {
  const onPostgres = !!process.env.TEST_DATABASE_URL;
  const filler = path.join(mountPoint, 'filler');
  // The temporary folder's random ending keeps the name apart between runs. Dashes become
  // underscores because the name is used unquoted in SQL.
  const tablespace = `kobalo_full_${path.basename(mountPoint).replace(/\W/g, '_')}`;
  let service: RunningService;
  let shop: TestUser;

  beforeAll(async () => {
    service = await startTestService({ dataDir: path.join(mountPoint, 'data') });
    shop = await createTestUser(service);
    await service.ctx.db.query(
      `insert into public.profiles (id, role, shop_name) values ($1, 'shop', 'متجر')`,
      [shop.id],
    );
    // PostgreSQL keeps its files elsewhere: the table written here moves onto the small file system.
    if (onPostgres) {
      const ts = path.join(mountPoint, 'tablespace');
      mkdirSync(ts);
      // PostgreSQL wants a tablespace folder that is empty and owned by the user it runs as, so
      // the server has to be on this machine.
      chownSync(ts, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
      await service.ctx.db.query(`create tablespace ${tablespace} location '${ts}'`);
      await service.ctx.db.query(`alter table public.menu_categories set tablespace ${tablespace}`);
    }
  });
  // The order matters: a tablespace can be dropped only once nothing is stored in it, and umount
  // fails while files on the mount are open.
  afterAll(async () => {
    await service?.close();
    if (onPostgres) await dropTablespace();
    if (mounted) execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  // Opens a connection of its own, as the service is closed by the time this runs.
  async function dropTablespace() {
    const pg = (await import('pg')).default;
    const c = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await c.connect();
    await c.query(`drop tablespace if exists ${tablespace}`);
    await c.end();
  }

  const category = (name: string) => shop.client.from('menu_categories').insert({ shop_id: shop.id, name });
  const upload = (name: string) =>
    shop.client.storage
      .from('avatars')
      .upload(`${shop.id}_${name}.png`, new Uint8Array(200_000), { contentType: 'image/png' });
  // Asks for 200 MB on a mount of 128 MB, so dd cannot finish. The guard's 8 MB reserve already
  // exists and is not overwritten.
  const fill = () => {
    try {
      execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M', 'count=200'], { stdio: 'ignore' });
    } catch {
      // dd stops at the last byte with an error: the disk is full.
    }
  };

  it('refuses writes as hosted, names the cause of a failed upload, keeps reading, and writes again once freed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await category('قبل')).error).toBeNull();
    expect((await upload('before')).error).toBeNull();
    fill();

    // Each write may need a page or two more before the disk refuses it.
    let write = await category('ممتلئ 1');
    // Stops at the first refused write; the bound of 399 attempts keeps a service that never
    // refuses from looping for good.
    for (let i = 2; write.error === null && i < 400; i++) write = await category(`ممتلئ ${i}`);
    // 53100 is PostgreSQL's code for a full disk, one of those isDiskFull recognises.
    expect([write.status, write.error?.code]).toEqual([503, '53100']);
    const refused = await upload('full');
    expect(refused.error).toMatchObject({
      statusCode: '507',
      message: 'The server has no space left to store the object',
    });

    const read = await shop.client
      .from('menu_categories')
      .select('name')
      .eq('shop_id', shop.id)
      .eq('name', 'قبل');
    expect([read.error, read.data]).toEqual([null, [{ name: 'قبل' }]]);

    // The guard looks once a second and resumes when 16 MB, twice the reserve, is free and the
    // reserve file could be written again.
    rmSync(filler);
    // Noticed within a second or so, without a restart.
    await vi.waitFor(async () => expect((await category('بعد')).error).toBeNull(), {
      timeout: 10_000,
      interval: 250,
    });
    expect((await upload('after')).error).toBeNull();
    const kept = await shop.client
      .from('menu_categories')
      .select('name')
      .eq('shop_id', shop.id)
      .order('name');
    // The row from before the disk filled must have outlived both the refusals and the recovery.
    expect(kept.data?.map((r) => r.name)).toContain('قبل');
    warn.mockRestore();
  });
});
