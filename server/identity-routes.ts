import type { FastifyInstance } from 'fastify';
import { ApiError } from './api-error';
import type { Context } from './context';
import { signIdToken } from './tokens';
import { bodyObject, own } from './validation';

const ID_TOKEN_LIFETIME_S = 3600;

/** Errors of the SMS stand-in carry the platform's own error codes, which the sign-in page maps. */
const FAILURES = {
  'invalid-phone-number': [400, 'That mobile number does not look right.'],
  'missing-verification-code': [400, 'Enter the 6-digit code we sent you.'],
  'invalid-verification-code': [400, 'That code is incorrect. Please check and try again.'],
  'session-expired': [400, 'The code has expired. Please request a new one.'],
  'too-many-requests': [429, 'Too many attempts. Please wait a few minutes before trying again.'],
} as const;

function fail(code: keyof typeof FAILURES): ApiError {
  const [status, message] = FAILURES[code];
  return new ApiError(status, code, message);
}

/** Indian mobile numbers in E.164: +91 and ten digits starting 6 to 9. */
export const INDIAN_MOBILE = /^\+91[6-9]\d{9}$/;

export function maskPhone(phone: string): string {
  return phone.length > 4 ? `${'•'.repeat(phone.length - 4)}${phone.slice(-4)}` : phone;
}

export function registerIdentityRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/dev/identity/send-code', async (request) => {
    const body = bodyObject(request.body);
    const phone = own(body, 'phone');
    if (typeof phone !== 'string' || !INDIAN_MOBILE.test(phone)) throw fail('invalid-phone-number');
    const result = ctx.identity.send(phone);
    if (!result.ok) throw fail(result.error);
    // This line is the stand-in's SMS: the developer reads the code here.
    ctx.log(
      `identity: code ${result.code} for ${maskPhone(phone)}${own(body, 'force_resend') === true ? ' (resend)' : ''}`,
    );
    return { data: { verification_id: result.verificationId } };
  });

  app.post('/dev/identity/verify', async (request) => {
    const body = bodyObject(request.body);
    const verificationId = own(body, 'verification_id');
    const code = own(body, 'code');
    if (typeof code !== 'string' || code.trim() === '') throw fail('missing-verification-code');
    if (typeof verificationId !== 'string' || verificationId === '') throw fail('session-expired');
    const result = ctx.identity.verify(verificationId, code.trim());
    if (!result.ok) throw fail(result.error);
    const iat = Math.floor(ctx.now() / 1000);
    return {
      data: {
        id_token: signIdToken(ctx.idTokenSecret, {
          phone: result.phone,
          iat,
          exp: iat + ID_TOKEN_LIFETIME_S,
        }),
      },
    };
  });
}
