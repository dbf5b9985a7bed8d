import type { Db, Tx } from '../db.ts';

export interface Bucket {
  id: string;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  created_at: Date;
  updated_at: Date;
  last_accessed_at: Date;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

export interface NewVersion {
  id: string;
  bucket: string;
  name: string;
  owner: string | null;
  version: string;
  metadata: ObjectMetadata;
  userMetadata: Record<string, unknown> | null;
}

const COLUMNS =
  'id, name, bucket_id, owner, version, metadata, user_metadata, created_at, updated_at, last_accessed_at';

/** Bucket rules are the service's to read, whoever calls (bucket rows are not visible to users). */
export async function findBucket(db: Db, id: string): Promise<Bucket | null> {
  const { rows } = await db.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

const values = (v: NewVersion) => [
  v.id,
  v.bucket,
  v.name,
  v.owner,
  v.owner,
  JSON.stringify(v.metadata),
  v.version,
  v.userMetadata === null ? null : JSON.stringify(v.userMetadata),
];

const INSERT = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version, user_metadata)
  values ($1, $2, $3, $4, $5::text, $6::jsonb, $7, $8::jsonb)`;

/**
 * A new object; fails on an existing name. No RETURNING: it would make the insert depend on a read policy,
 * and uploading needs only the insert policy.
 */
export async function insertObject(tx: Tx, v: NewVersion): Promise<void> {
  await tx.query(INSERT, values(v));
}

/**
 * A new object or a new version of an existing one (the read and update policies then apply, and a refusal
 * raises an error). Answers the version it replaced, if any.
 */
export async function upsertObject(tx: Tx, v: NewVersion): Promise<{ id: string; replaced: string | null }> {
  const { rows } = await tx.query<{ id: string; replaced: string | null }>(
    `with old as (select version from storage.objects where bucket_id = $2 and name = $3)
     ${INSERT}
     on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id,
       metadata = excluded.metadata, version = excluded.version, user_metadata = excluded.user_metadata,
       updated_at = now(), last_accessed_at = now()
     returning id, (select version from old) as replaced`,
    values(v),
  );
  return rows[0];
}

/** A new version of an existing object the caller can see and update; null when there is none. */
export async function updateObject(
  tx: Tx,
  v: NewVersion,
): Promise<{ id: string; replaced: string | null } | null> {
  const { rows } = await tx.query<{ id: string; replaced: string | null }>(
    `with old as (select version from storage.objects where bucket_id = $1 and name = $2)
     update storage.objects set owner = $3::uuid, owner_id = $3::text, metadata = $4::jsonb, version = $5,
       user_metadata = $6::jsonb, updated_at = now(), last_accessed_at = now()
     where bucket_id = $1 and name = $2
     returning id, (select version from old) as replaced`,
    [
      v.bucket,
      v.name,
      v.owner,
      JSON.stringify(v.metadata),
      v.version,
      v.userMetadata && JSON.stringify(v.userMetadata),
    ],
  );
  return rows[0] ?? null;
}

/** The object as the querying role sees it (a caller's transaction, or the service itself). */
export async function findObject(q: Tx, bucket: string, name: string): Promise<ObjectRow | null> {
  const { rows } = await q.query<ObjectRow>(
    `select ${COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  return rows[0] ?? null;
}

/** Names among `names` that the caller can read. */
export async function visibleNames(tx: Tx, bucket: string, names: string[]): Promise<Set<string>> {
  const { rows } = await tx.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
    [bucket, names],
  );
  return new Set(rows.map((r) => r.name));
}

/** Deletes what the caller's policies let it delete among `names`; answers the deleted rows. */
export async function deleteObjects(tx: Tx, bucket: string, names: string[]): Promise<ObjectRow[]> {
  const { rows } = await tx.query<ObjectRow>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning ${COLUMNS}`,
    [bucket, names],
  );
  return rows;
}

/** Objects whose names start with `prefix`, as the caller sees them. */
export async function objectsUnder(tx: Tx, bucket: string, prefix: string): Promise<ObjectRow[]> {
  const { rows } = await tx.query<ObjectRow>(
    `select ${COLUMNS} from storage.objects where bucket_id = $1 and left(name, length($2)) = $2`,
    [bucket, prefix],
  );
  return rows;
}
