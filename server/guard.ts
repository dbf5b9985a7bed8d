/**
 * An error nothing caught is logged where the user sees it. A stray rejection leaves the service serving;
 * an uncaught exception may have left it in any state, so the process ends and says how to start it again.
 */
export function guardProcess(startCommand: string): void {
  process.on('unhandledRejection', (reason) => {
    console.error('Unexpected failure (the service keeps serving):', reason);
  });
  process.on('uncaughtException', (error) => {
    console.error('The local service stopped on an unexpected error:', error);
    console.error(`Start it again with: ${startCommand}`);
    process.exit(1);
  });
}
