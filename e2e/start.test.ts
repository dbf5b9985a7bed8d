import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './browser.ts';

const repo = path.resolve(import.meta.dirname, '..');

/** A copy of the working tree as a fresh clone has it: tracked and new files, no dist/, no .data/. */
function freshClone(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kobalo-clone-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repo,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((f) => f && existsSync(path.join(repo, f)));
  for (const f of files) {
    mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    cpSync(path.join(repo, f), path.join(dir, f));
  }
  // npm ci would only fetch the same packages again.
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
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

  beforeAll(async () => {
    dir = freshClone();
    child = spawn('npm', ['start'], { cwd: dir, env: { ...process.env, PORT: '0' }, detached: true });
    [address, browser] = await Promise.all([waitForAddress(child), launchChromium()]);
  });

  afterAll(async () => {
    await browser?.close();
    if (child?.pid && child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('builds the panel, serves it right to left and shows its first page', async () => {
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
});
