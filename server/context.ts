import type { Db } from './db.ts';
import type { Limits } from './limits.ts';

/** What every API module of the service works with. */
export interface ServiceContext {
  db: Db;
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  dataDir: string | null;
  limits: Limits;
  /** The service's own origin, known once it listens. */
  origin(): string;
  /** Per-folder values kept beside the JWT secret (key pairs and the like). */
  secret<T>(name: string, make: () => T): T;
}
