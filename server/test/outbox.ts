import type { RunningService } from '../service.ts';

export interface Mail {
  code: string;
  hash: string;
  /** The verify type the link names. */
  type: string | null;
}

/** The six-digit codes and links the local outbox holds for `to`, oldest first. */
export async function mailsTo(service: RunningService, to: string): Promise<Mail[]> {
  const { rows } = await service.ctx.db.query<{ body: string; link: string | null }>(
    `select body, link from auth.outbox where recipient = $1 order by id`,
    [to],
  );
  return rows.map((m) => ({
    code: /(\d{6})/.exec(m.body)?.[1] ?? '',
    hash: m.link ? (new URL(m.link).searchParams.get('token_hash') ?? '') : '',
    type: m.link ? new URL(m.link).searchParams.get('type') : null,
  }));
}

export async function lastMailTo(service: RunningService, to: string): Promise<Mail> {
  const all = await mailsTo(service, to);
  if (!all.length) throw new Error(`no mail to ${to}`);
  return all[all.length - 1];
}
