/*
 * Runs the guard in a child Node process, since its handlers would otherwise act on the test
 * runner itself, and judges it by the child's output and exit code.
 */
import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';

it('logs a stray rejection and keeps going; an uncaught exception ends the process saying how to restart', () => {
  // The line printed at 50 ms shows the rejection was survived; the throw at 100 ms then ends the
  // same run.
  const script = `
    const { guardProcess } = await import('./server/guard.ts');
    guardProcess('npm start');
    Promise.reject(new Error('stray rejection'));
    setTimeout(() => console.log('still serving'), 50);
    setTimeout(() => { throw new Error('boom'); }, 100);
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(run.stderr).toContain('Unexpected failure (the service keeps serving): Error: stray rejection');
  expect(run.stdout).toContain('still serving');
  expect(run.stderr).toContain('The local service stopped on an unexpected error: Error: boom');
  expect(run.stderr).toContain('Start it again with: npm start');
  expect(run.status).toBe(1);
});
