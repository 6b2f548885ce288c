/*
 * Sends an SMS code once the phone number fits the purpose asked for. Registering needs a number
 * without an active account, while login and a forgotten password need one that has it. A failed
 * check ends the request before issueCode runs.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { api } from '../lib/route';
import { body, oneOf, phone } from '../lib/schema';
import { issueCode, PURPOSES } from '../lib/sms-codes';
import { activeUserByPhone } from '../lib/users';

export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  api<{ type: string; phone: string }>(
    app,
    '/api/sms/send',
    body(
      {
        type: oneOf(Object.values(PURPOSES), '短信类型不正确'),
        phone: phone(),
      },
      ['type', 'phone'],
    ),
    async (b, req) => {
      const known = activeUserByPhone(ctx, b.phone);
      switch (b.type) {
        case PURPOSES.register:
          if (known) fail('该手机号已注册，请直接登录');
          break;
        case PURPOSES.forget:
        case PURPOSES.login:
          if (!known) fail('该手机号未注册');
          break;
        // Purposes not named above land here, including one newly added to PURPOSES, and need a
        // login.
        default:
          // The application forms are open to logged-in users only.
          requireUser(ctx, req);
      }
      await issueCode(ctx, b.phone, b.type, req.ip);
      return ok({}, '验证码已发送');
    },
  );
}
