import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';

import type { AccountStore } from '../accounts/accountStore';
import { readCredentials } from '../accounts/credentials';
import { failure, sendEnvelope } from '../envelope';

export const USER_MESSAGES = {
  wrongCredentials: 'Wrong email or password.',
  emailTaken: 'This email is already registered.',
} as const;

export type UserRouteDeps = {
  readonly accounts: AccountStore;
  /** Shared by both routes, so that guessing cannot switch between them for more tries. */
  readonly limitAttempts: onRequestHookHandler;
};

function sendToken(reply: FastifyReply, token: string): FastifyReply {
  return sendEnvelope(reply, { status: 200, data: { token } });
}

export function registerUserRoutes(app: FastifyInstance, deps: UserRouteDeps): void {
  const { accounts, limitAttempts } = deps;

  app.post('/api/user/login', { onRequest: limitAttempts }, async (request, reply) => {
    const read = readCredentials(request.body);
    if (!read.ok) {
      return sendEnvelope(reply, failure(400, read.mag));
    }
    const token = await accounts.logIn(read.credentials.email, read.credentials.password);
    return token === undefined
      ? sendEnvelope(reply, failure(401, USER_MESSAGES.wrongCredentials))
      : sendToken(reply, token);
  });

  app.post('/api/user/sign-up', { onRequest: limitAttempts }, async (request, reply) => {
    const read = readCredentials(request.body);
    if (!read.ok) {
      return sendEnvelope(reply, failure(400, read.mag));
    }
    const result = await accounts.signUp(read.credentials.email, read.credentials.password);
    return result.ok
      ? sendToken(reply, result.token)
      : sendEnvelope(reply, failure(409, USER_MESSAGES.emailTaken));
  });
}
