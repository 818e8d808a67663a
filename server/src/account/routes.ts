/*
 * Serves phone sign-in over HTTP in two steps: one POST has a code sent to the number, the other
 * trades that code for a custom token. Both pass the caller's IP on, since the OTP service also
 * limits calls per address.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/errors.ts';
import { SmsUnavailableError, UnknownNumberError } from './otp.ts';

const requestBody = z.object({ phoneNumber: z.string().min(1).max(30) });
const verifyBody = z.object({ phoneNumber: z.string().min(1).max(30), otpCode: z.string().min(1).max(15) });

export function registerAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/v2/accounts/requestOtp', async (request, reply) => {
    const { phoneNumber } = parseInput(requestBody, request.body);
    try {
      return { output: await ctx.otp.request(phoneNumber, request.ip) };
    } catch (error) {
      // The shared error handler hides 5xx reasons; these two are part of the contract with the app.
      if (error instanceof UnknownNumberError || error instanceof SmsUnavailableError)
        return reply.code(error.statusCode).send({ message: error.message });
      // Rate-limit refusals from the OTP service also leave this way, to the shared handler.
      throw error;
    }
  });

  app.post('/v2/accounts/verifyOtp', async (request) => {
    const { phoneNumber, otpCode } = parseInput(verifyBody, request.body);
    // Trimmed because the code is hashed exactly as given: "123456 " would not match "123456".
    // Refusals throw, so no token is made for them.
    const profileId = await ctx.otp.check(phoneNumber, otpCode.trim(), request.ip);
    return { token: await ctx.tokens.createCustomToken(profileId) };
  });
}
