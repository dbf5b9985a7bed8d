// The phone's plugin is loaded only in the installed app.
const plugin = () => import('@capawesome/capacitor-badge').then((m) => m.Badge);

export async function setBadge(count: number): Promise<void> {
  await (await plugin()).set({ count });
}

export async function clearBadge(): Promise<void> {
  await (await plugin()).clear();
}
