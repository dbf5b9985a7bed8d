import type { NotificationId, NotificationRecord } from './types.ts';

type Row = NotificationRecord;

function newestFirst(a: Row, b: Row): number {
  return Date.parse(b.created_at) - Date.parse(a.created_at);
}

/** The first page plus the rows that arrived live before it and are not in it, newest first. */
export function mergeFirstPage(page: Row[], listed: Row[]): Row[] {
  const ids = new Set(page.map((r) => r.id));
  return [...page, ...listed.filter((r) => !ids.has(r.id))].sort(newestFirst);
}

/** A live insert goes to the head, unless that id is listed already. */
export function addLive(list: Row[], row: Row): Row[] {
  return list.some((r) => r.id === row.id) ? list : [row, ...list];
}

export function unreadIds(list: Row[], only?: NotificationId): NotificationId[] {
  return list.filter((r) => !r.is_read && (only === undefined || r.id === only)).map((r) => r.id);
}

export function setRead(list: Row[], ids: readonly NotificationId[], read: boolean): Row[] {
  const set = new Set(ids);
  return list.map((r) => (set.has(r.id) && r.is_read !== read ? { ...r, is_read: read } : r));
}

/** Puts a deleted row back at its place by time, unless it has come back meanwhile. */
export function putBack(list: Row[], row: Row): Row[] {
  if (list.some((r) => r.id === row.id)) return list;
  const at = list.findIndex((r) => newestFirst(row, r) < 0);
  return at < 0 ? [...list, row] : [...list.slice(0, at), row, ...list.slice(at)];
}
