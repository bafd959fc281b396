// The /auth/ family: sign-up, sign-in and sign-out, the user's own record, passwords, e-mail
// verification and invitations. Token refresh has its own module.
import type { FastifyPluginAsync } from 'fastify';
import { createAuthContext } from './context';
import { registerInvitationRoutes } from './invitations';
import { registerMeRoutes } from './meRoutes';
import { registerPasswordRoutes } from './passwordRoutes';
import { registerSignUpRoute } from './register';
import { createPasswordCheck, registerSessionRoutes } from './session';
import { registerVerificationRoutes } from './verification';

export const authRoutes: FastifyPluginAsync = async (api) => {
  const context = createAuthContext(api);
  const checkPassword = await createPasswordCheck(context);
  registerSignUpRoute(api, context);
  registerSessionRoutes(api, checkPassword);
  registerMeRoutes(api);
  registerPasswordRoutes(api, context);
  registerVerificationRoutes(api, context);
  registerInvitationRoutes(api, checkPassword);
};
