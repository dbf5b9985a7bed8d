/*
 * Runs the start command in a temporary copy of the repository and checks that a newcomer gets a
 * working panel. The setup copies the files, starts the process and reads the address and demo
 * sign-in from its output, while a browser launches alongside. The tests then look at the built
 * page, the data folder and the demo account. The copy, process and browser are shared, and the
 * teardown releases them in reverse.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testClient } from '../server/test/service.ts';
import { launchChromium } from '../chromium/browser.ts';

/**
 * Fetches the public key from the running server's settings file. The leading slash resolves
 * against the origin, so a path in the printed address does not matter.
 */
const anonKeyOf = async (address: string) =>
  (
    (await (await fetch(new URL('/kobalo-settings.json', address))).json()) as {
      VITE_SUPABASE_ANON_KEY: string;
    }
  ).VITE_SUPABASE_ANON_KEY;

const repo = path.resolve(import.meta.dirname, '..');

/** A copy of the working tree as a fresh clone has it: tracked and new files, no dist/, no .data/. */
function freshClone(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kobalo-clone-'));
  // Names are separated by NUL characters, so spaces or Arabic letters in a file name come through
  // unchanged.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(path.join(repo, f)));
  // Deleted files can still be listed by git and were filtered out above, as was the empty piece
  // after the last separator. A folder has to exist before its file is copied.
  for (const f of files) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(repo, f), path.join(dir, f));
  }
  // npm ci would only fetch the same packages again.
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The address and the demo shop's sign-in that the start command prints. */
function waitForStart(child: ChildProcess): Promise<{ address: string; email: string; password: string }> {
  return new Promise((resolve, reject) => {
    // Output arrives in pieces that can split a line, so the text is gathered and searched as a
    // whole each time. An exit before both lines appear rejects with the collected output, and one
    // after that has no effect, because the promise is already settled.
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const address = /running at (http:\/\/\S+)/.exec(out);
      // The space after the password is part of the pattern, so a piece that ends in the middle of
      // the password does not match yet.
      const demo = /Sign in with (\S+) and the password (\S+) /.exec(out);
      if (address && demo) resolve({ address: address[1], email: demo[1], password: demo[2] });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${out}`)));
  });
}

describe('npm start on a fresh clone', () => {
  let dir: string;
  let child: ChildProcess;
  let browser: Browser;
  let address: string;
  let demo: { email: string; password: string };

  beforeAll(async () => {
    dir = freshClone();
    // Port 0 avoids a fixed port, and the real one is read from the printed address. Being
    // detached gives npm a process group of its own, which the teardown relies on.
    child = spawn('npm', ['start'], { cwd: dir, env: { ...process.env, PORT: '0' }, detached: true });
    let started: Awaited<ReturnType<typeof waitForStart>>;
    [started, browser] = await Promise.all([waitForStart(child), launchChromium()]);
    // Taking the address out leaves email and password, which is the shape the sign-in call takes.
    ({ address, ...demo } = started);
  });

  afterAll(async () => {
    await browser?.close();
    // A process that has already ended would not send another exit event, and waiting for one
    // would hang.
    if (child?.pid && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      // The negative number signals the whole group, so the processes npm started stop along with
      // it.
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    // The folder goes after the exit, when the process no longer writes to it. Removal deletes the
    // link to node_modules and not the packages behind it.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('builds the panel, serves it right to left and shows its first page', async () => {
    // The copy was made without a dist folder, so this page was built by the start command.
    expect(existsSync(path.join(dir, 'dist/index.html'))).toBe(true);
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(address);
    // Whichever page the address leads to (the dashboard, or sign-in without a session), the panel draws it.
    await expect(page.locator('#root main').first().waitFor({ timeout: 15_000 })).resolves.toBeUndefined();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    expect(errors).toEqual([]);
  });

  it('keeps its data in the clone data folder, held by a lock', () => {
    expect(existsSync(path.join(dir, '.data/service.lock'))).toBe(true);
  });

  it('prints a demo shop that can sign in', async () => {
    const client = testClient(new URL(address).origin, await anonKeyOf(address));
    const { data, error } = await client.auth.signInWithPassword(demo);
    expect(error).toBeNull();
    const { data: profile } = await client
      .from('profiles')
      .select('role, shop_name')
      .eq('id', data.user!.id)
      .single();
    expect(profile).toMatchObject({ role: 'shop' });
  });
});
