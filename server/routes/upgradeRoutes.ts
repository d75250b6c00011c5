import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AccountStore } from '../accounts/accountStore';
import { formText } from '../formFields';
import {
  UPGRADE_PAGE_POLICY,
  alreadyPremiumPage,
  donePage,
  logInFirstPage,
  offerPage,
} from '../upgrade/upgradePages';

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', UPGRADE_PAGE_POLICY)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .send(html);
}

/**
 * The upgrade page the app opens with "?token=" and the login token. The app
 * sends "null" when it holds no token and nothing after a log-out; neither
 * matches an account, so both get the page that asks to log in.
 */
export function registerUpgradeRoutes(app: FastifyInstance, accounts: AccountStore): void {
  app.get('/upgrade', async (request, reply) => {
    const token = formText(request.query, 'token') ?? '';
    const account = await accounts.findByToken(token);
    if (!account) {
      return sendPage(reply, 403, logInFirstPage());
    }
    return account.premium
      ? sendPage(reply, 200, alreadyPremiumPage())
      : sendPage(reply, 200, offerPage(account.email, token));
  });

  app.post('/upgrade', async (request, reply) => {
    const account = await accounts.findByToken(formText(request.body, 'token') ?? '');
    if (!account) {
      return sendPage(reply, 403, logInFirstPage());
    }
    await accounts.makePremium(account.id);
    return sendPage(reply, 200, donePage());
  });
}
