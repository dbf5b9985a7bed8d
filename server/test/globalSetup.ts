import type { TestProject } from 'vitest/node';
import { startService } from '../service.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: { url: string; anonKey: string; serviceKey: string };
  }
}

// One local service per test project: in-memory PGlite, or the real PostgreSQL named by TEST_DATABASE_URL.
export default async function setup(project: TestProject) {
  const service = await startService({
    dataDir: null,
    port: 0,
    databaseUrl: process.env.TEST_DATABASE_URL || null,
    publicSettings: { VITE_PUBLIC_SITE_URL: 'https://shops.example.test' },
  });
  project.provide('backend', { url: service.url, anonKey: service.anonKey, serviceKey: service.serviceKey });
  return () => service.close();
}
