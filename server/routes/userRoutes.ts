import type { FastifyInstance, FastifyReply, onRequestHookHandler } from 'fastify';

import type { AccountStore } from '../accounts/accountStore';
import { readCredentials } from '../accounts/credentials';
import { BUSY_MESSAGE, HashPoolBusyError } from '../accounts/hashPool';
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

const BUSY = Symbol('busy');

/** The work's result, or `BUSY` when the hash pool turned it away. */
async function unlessBusy<T>(work: Promise<T>): Promise<T | typeof BUSY> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof HashPoolBusyError) {
      return BUSY;
    }
    throw error;
  }
}

function sendBusy(reply: FastifyReply): FastifyReply {
  return sendEnvelope(reply, failure(503, BUSY_MESSAGE));
}

export function registerUserRoutes(app: FastifyInstance, deps: UserRouteDeps): void {
  const { accounts, limitAttempts } = deps;

  app.post('/api/user/login', { onRequest: limitAttempts }, async (request, reply) => {
    const read = readCredentials(request.body);
    if (!read.ok) {
      return sendEnvelope(reply, failure(400, read.mag));
    }
    const { email, password } = read.credentials;
    const token = await unlessBusy(accounts.logIn(email, password, request.ip));
    if (token === BUSY) {
      return sendBusy(reply);
    }
    return token === undefined
      ? sendEnvelope(reply, failure(401, USER_MESSAGES.wrongCredentials))
      : sendToken(reply, token);
  });

  app.post('/api/user/sign-up', { onRequest: limitAttempts }, async (request, reply) => {
    const read = readCredentials(request.body);
    if (!read.ok) {
      return sendEnvelope(reply, failure(400, read.mag));
    }
    const { email, password } = read.credentials;
    const result = await unlessBusy(accounts.signUp(email, password, request.ip));
    if (result === BUSY) {
      return sendBusy(reply);
    }
    return result.ok
      ? sendToken(reply, result.token)
      : sendEnvelope(reply, failure(409, USER_MESSAGES.emailTaken));
  });
}
