import { Badge } from '@capawesome/capacitor-badge';

export async function setBadge(count: number): Promise<void> {
  await Badge.set({ count });
}

export async function clearBadge(): Promise<void> {
  await Badge.clear();
}
