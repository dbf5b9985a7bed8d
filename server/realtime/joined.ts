import type WebSocket from 'ws';
import type { Subscriber } from './feed.ts';
import type { Frame } from './protocol.ts';

// One socket and the channels it joined: what the connection and the hub both hold.
export interface Connection {
  send(f: Frame): void;
  lastSeen: number;
  ws: WebSocket;
}

export interface Joined {
  topic: string;
  joinRef: string | null;
  conn: Connection;
  /** Broadcasts come back to their sender too. */
  self: boolean;
  private: boolean;
  /** On a private channel: whether the caller may send (the insert policy on realtime.messages). */
  canSend: boolean;
  presence: { key: string; ref: string; meta: Record<string, unknown> } | null;
  sub: Subscriber | null;
  timer: NodeJS.Timeout | null;
}
