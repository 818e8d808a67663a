import type { AppContext } from '../context.ts';
import type { ServiceUrls } from '../services.ts';
import type { ServiceOptions } from './service.ts';

/**
 * What a service reached from outside takes from the settings: whose forwarded addresses it believes, and the public
 * address that says whether it is reached over HTTPS.
 */
export function publicSide(
  ctx: AppContext,
  name: Exclude<keyof ServiceUrls, 'admin'>,
): Pick<ServiceOptions, 'trustedProxies' | 'publicUrl'> {
  return { trustedProxies: ctx.settings.trustedProxies, publicUrl: () => ctx.urls[name] };
}
