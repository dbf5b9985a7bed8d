import { generateVAPIDKeys } from 'web-push';
import type { ServiceContext } from '../context.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The data folder's push key pair, made on first use; only the public half ever leaves the service. */
export function vapidKeys(ctx: Pick<ServiceContext, 'secret'>): VapidKeys {
  return ctx.secret<VapidKeys>('vapidKeys', () => {
    const { publicKey, privateKey } = generateVAPIDKeys();
    return { publicKey, privateKey };
  });
}
