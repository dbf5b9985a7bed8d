import type { Tables } from '../backend/database.types.ts';
import { getBackendClient } from '../backend/client.ts';
import { unwrap } from '../backend/errors.ts';
import type { ProfileRow } from './wizard.ts';

// The wizard's reads and its one write; apart from the sign-in pages' api, which needs no table client.

/** True when the account has a profiles row, whatever its content; a failed read is raised, never "none". */
export async function hasProfile(userId: string): Promise<boolean> {
  const row = await unwrap(getBackendClient().from('profiles').select('id').eq('id', userId).maybeSingle());
  return row !== null;
}

/** A governorate, city or area: the three tables share these columns. */
export type Region = Pick<Tables<'governorates'>, 'id' | 'name_ar'>;

export async function readGovernorates(): Promise<Region[]> {
  const rows = await unwrap(
    getBackendClient().from('governorates').select('id, name_ar').eq('is_active', true).order('name_ar'),
  );
  return rows ?? [];
}

export async function readCities(governorateId: number): Promise<Region[]> {
  const rows = await unwrap(
    getBackendClient()
      .from('cities')
      .select('id, name_ar, governorate_id')
      .eq('governorate_id', governorateId)
      .eq('is_active', true)
      .order('name_ar'),
  );
  return rows ?? [];
}

/** Writes the shop's first row; an existing row is left as it is (never overwritten). */
export async function createProfile(row: ProfileRow): Promise<void> {
  await unwrap(getBackendClient().from('profiles').upsert(row, { onConflict: 'id', ignoreDuplicates: true }));
}
