import type { AppContext, ServiceUrls } from '../context.ts';
import type { ServiceOptions } from './service.ts';

/** What a service reached from outside takes from the settings: whose forwarded addresses it believes. */
export function publicSide(
  ctx: AppContext,
  _name: Exclude<keyof ServiceUrls, 'admin'>,
): Pick<ServiceOptions, 'trustedProxies'> {
  return { trustedProxies: ctx.settings.trustedProxies };
}
