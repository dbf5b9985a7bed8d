// The phone's plugin is loaded only in the installed app. The module is awaited, never the plugin itself: a
// plugin object answers every property, `then` too, so a promise of it never settles.
const plugin = () => import('@capawesome/capacitor-badge');

export async function setBadge(count: number): Promise<void> {
  await (await plugin()).Badge.set({ count });
}

export async function clearBadge(): Promise<void> {
  await (await plugin()).Badge.clear();
}
