import path from 'node:path';

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const here = (file: string) => path.resolve(import.meta.dirname, '..', file);

// The entry and the push worker keep their own modules.
const ENTRIES = ['src/main.tsx', 'src/worker/sw.ts'].map(here);
// The pages reached without the dashboard, and the sign-in client they load: what they share with the
// dashboard stays out of its chunk, so none of them ever fetches the dashboard's code.
const OUTSIDE = [
  'src/onboarding/SignInPage.tsx',
  'src/onboarding/ForgotPasswordPage.tsx',
  'src/onboarding/ResetPasswordPage.tsx',
  'src/onboarding/CompleteProfileWizard.tsx',
  'src/onboarding/NotFoundPage.tsx',
  'node_modules/@supabase/auth-js/dist/module/index.js',
].map(here);
const BOOT = [here('src/boot.tsx')];
const DASHBOARD = ['src/app/DashboardShell.tsx', 'src/orders/LiveOrdersBoard.tsx'].map(here);

/** Every module the given ones import, directly or not, without the ones loaded on demand. */
function staticClosure(graph: Graph, roots: readonly string[], into = new Set<string>()): Set<string> {
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop() as string;
    if (into.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    into.add(id);
    stack.push(...info.importedIds);
  }
  return into;
}

let planned: { graph: Graph; chunkOf: Map<string, string> } | null = null;

function plan(graph: Graph): Map<string, string> {
  if (planned?.graph === graph) return planned.chunkOf;
  const entries = staticClosure(graph, ENTRIES);
  const outside = staticClosure(graph, OUTSIDE, new Set(entries));
  const boot = staticClosure(graph, BOOT);
  const chunkOf = new Map<string, string>();
  // What the entry imports, in one piece beside it (each was a request of its own). The entry itself
  // stays out: it awaits boot, and boot imports from this piece.
  const worker = staticClosure(graph, ENTRIES.slice(1));
  for (const id of staticClosure(graph, ENTRIES.slice(0, 1)))
    if (id !== ENTRIES[0] && !worker.has(id)) chunkOf.set(id, 'start');
  // Every page draws through boot, so all it needs may travel with it.
  for (const id of boot) if (!entries.has(id)) chunkOf.set(id, 'boot');
  for (const id of staticClosure(graph, DASHBOARD))
    if (!outside.has(id) && !boot.has(id)) chunkOf.set(id, 'dashboard');
  planned = { graph, chunkOf };
  return chunkOf;
}

/**
 * Names the chunk of a module the signed-in first screen needs: the drawing code every page runs ("boot")
 * or the dashboard's own ("dashboard"). Dozens of small chunks each took a request of their own, six at a
 * time over HTTP/1.1, and the first reads queued behind them; as two chunks they travel at once.
 */
export function firstScreenChunk(id: string, graph: Graph): string | null {
  return plan(graph).get(id) ?? null;
}
