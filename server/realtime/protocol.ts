// Phoenix channel frames as realtime-js sends and reads them: objects under vsn 1.0.0,
// arrays [join_ref, ref, topic, event, payload] under 2.0.0, where a broadcast push may come binary.

export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const USER_BROADCAST_PUSH = 3;
const USER_BROADCAST = 4;
const BINARY_ENCODING = 0;
const JSON_ENCODING = 1;
const BROADCAST_HEADER = 7; // kind, five lengths, encoding (bytes)

const str = (v: unknown) => (v === null || v === undefined ? null : String(v));
const obj = (v: unknown) =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** A frame as sent; under 2.0.0 a broadcast of bytes goes as a binary frame, as the hosted service sends it. */
export function encodeFrame(f: Frame, vsn: Vsn): string | Buffer {
  const bytes = f.event === 'broadcast' ? f.payload.payload : undefined;
  if (vsn === '2.0.0' && Buffer.isBuffer(bytes)) return encodeUserBroadcast(f.topic, f.payload, bytes);
  return JSON.stringify(vsn === '2.0.0' ? [f.join_ref, f.ref, f.topic, f.event, f.payload] : f);
}

// kind, len(topic), len(event), len(meta), encoding, then those texts and the payload's bytes.
function encodeUserBroadcast(topic: string, payload: Record<string, unknown>, bytes: Buffer): Buffer {
  const texts = [topic, String(payload.event ?? ''), payload.meta ? JSON.stringify(payload.meta) : ''].map(
    (t) => Buffer.from(t, 'utf8'),
  );
  const head = Buffer.from([USER_BROADCAST, ...texts.map((t) => Math.min(t.length, 255)), BINARY_ENCODING]);
  return Buffer.concat([head, ...texts.map((t) => t.subarray(0, 255)), bytes]);
}

/** The frame, or null when the message is not one the protocol knows. */
export function decodeFrame(data: Buffer, isBinary: boolean, vsn: Vsn): Frame | null {
  try {
    if (isBinary) return vsn === '2.0.0' ? decodeBroadcastPush(data) : null;
    const m: unknown = JSON.parse(data.toString('utf8'));
    if (vsn === '2.0.0') {
      if (!Array.isArray(m) || m.length !== 5 || typeof m[2] !== 'string' || typeof m[3] !== 'string') {
        return null;
      }
      return { join_ref: str(m[0]), ref: str(m[1]), topic: m[2], event: m[3], payload: obj(m[4]) };
    }
    const o = obj(m);
    if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
    return {
      join_ref: str(o.join_ref),
      ref: str(o.ref),
      topic: o.topic,
      event: o.event,
      payload: obj(o.payload),
    };
  } catch {
    return null;
  }
}

// kind, len(join_ref), len(ref), len(topic), len(event), len(meta), encoding, then those texts and the payload.
function decodeBroadcastPush(buf: Buffer): Frame | null {
  if (buf.length < BROADCAST_HEADER || buf[0] !== USER_BROADCAST_PUSH) return null;
  const lengths = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  let at = BROADCAST_HEADER;
  const [joinRef, ref, topic, event, meta] = lengths.map((n) => {
    const s = buf.subarray(at, at + n).toString('utf8');
    at += n;
    return s;
  });
  if (at > buf.length) return null;
  const body = buf.subarray(at);
  const payload = buf[6] === JSON_ENCODING ? (JSON.parse(body.toString('utf8')) as unknown) : body;
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event, payload, ...(meta ? { meta: JSON.parse(meta) as unknown } : {}) },
  };
}
