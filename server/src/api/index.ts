/*
 * Mounts the API's route modules on the server. Most go into a child scope whose hook checks the
 * resident first, and their handlers then read the caller from `request.uid`. The news file routes
 * are added to the outer app instead.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { requireResident } from '../identity/resident.ts';
import { registerProfileRoutes } from './profile.ts';
import { registerPushTokenRoutes } from './pushTokens.ts';
import { registerVendorRoutes } from './vendors.ts';
import { registerMemberRoutes } from './members.ts';
import { registerRequestRoutes } from './requests.ts';
import { registerGroupSupportRoutes } from './groupSupport.ts';
import { registerMemberDetailRoutes } from './memberDetail.ts';
import { registerFeeRoutes } from './fees.ts';
import { registerNewsRoutes } from './news.ts';
import { registerNotificationRoutes } from './notifications.ts';
import { registerNewsFileRoutes } from './newsFiles.ts';
import { registerLinkFramingRoutes } from './linkFraming.ts';

/** The main API: every route behind the ID token, one module per resource. */
export async function registerMainApi(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Declares the property up front, so that request objects share one shape and handlers can read
  // it.
  app.decorateRequest('uid', '');
  // Encapsulated so the token check guards the routes only: an unknown path stays a plain 404.
  await app.register(async (routes) => {
    // Covers the routes registered in this scope, so a module that needs a resident belongs below
    // this line. `onRequest` runs before the body is parsed.
    routes.addHook('onRequest', requireResident(ctx));
    registerPushTokenRoutes(routes, ctx);
    registerProfileRoutes(routes, ctx);
    registerVendorRoutes(routes, ctx);
    registerMemberRoutes(routes, ctx);
    registerRequestRoutes(routes, ctx);
    registerGroupSupportRoutes(routes, ctx);
    registerMemberDetailRoutes(routes, ctx);
    registerFeeRoutes(routes, ctx);
    registerNewsRoutes(routes, ctx);
    registerLinkFramingRoutes(routes, ctx);
    registerNotificationRoutes(routes, ctx);
  });
  // Registered outside the scope above, so its `onRequest` hook does not run for these routes.
  registerNewsFileRoutes(app, ctx);
}
