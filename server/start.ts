/*
 * Starts the service from the command line: the build is refreshed before the service starts, and
 * a simulation runs only when asked for.
 */
import { buildIfStale } from './build.ts';
import { simulate } from './cli/simulate.ts';
import { settingsFromEnv } from './config.ts';
import { guardProcess } from './guard.ts';
import { printWelcome, startLocalService, stopOnSignal } from './local.ts';

guardProcess('npm start');
const settings = settingsFromEnv();
buildIfStale();
const local = await startLocalService(settings);
printWelcome(local, settings, local.service.url);
const stopSimulation = process.argv.includes('--simulate')
  ? await simulate(local.admin, local.demo.id, (l) => console.log(`[simulation] ${l}`))
  : null;
stopOnSignal(async () => {
  // Stops first, so it does not keep calling a closing service.
  stopSimulation?.();
  await local.service.close();
});
