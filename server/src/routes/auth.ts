/*
 * Serves sign-in, registration, sign-out and the caller's own record. The body schemas check shape
 * first; checkRegistration then normalises a registration and gathers its faults before
 * users.register sees it. Sign-in and registration end alike: the repo hands back a token and a
 * user, and userRecord makes the form that is sent.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { bearerToken, requireRole } from '../auth/guard';
import { budgetKey, clientAddress } from '../budgets';
import { type Issue, ValidationFailed, valueIssue } from '../errors';
import { nameProblem, normalName } from '../names';
import { normalPhone } from '../phone';
import { userRecord } from '../repos/users';
import { registration, type Registration, signIn } from '../requests';
import { authAnswer, errors, user } from '../schemas';
import { MINUTE } from '../time';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function checkRegistration(body: Registration) {
  const issues: Issue[] = [];
  const name = normalName(body.name);
  const phone = normalPhone(body.phone);
  // White space alone trims to an empty string and so becomes null, which skips the pattern check
  // below and registers the user without an address.
  const email = body.email?.trim().toLowerCase() || null;
  const badName = name.length < 2 ? 'Enter your full name' : nameProblem(body.name);
  if (badName) issues.push(valueIssue(['body', 'name'], badName));
  if (!phone) issues.push(valueIssue(['body', 'phone'], 'Enter a valid Ghana phone number'));
  if (email && !EMAIL.test(email))
    issues.push(valueIssue(['body', 'email'], 'Enter a valid e-mail address'));
  if (body.password.length < 8)
    issues.push(valueIssue(['body', 'password'], 'Use at least 8 characters for the password'));
  // Thrown once all fields have been looked at, so a bad phone and a 5-character password are
  // reported together. Past this line phone is known to be set, which the assertion below relies
  // on.
  if (issues.length) throw new ValidationFailed(issues);
  return { name, phone: phone!, email, password: body.password };
}

export async function authRoutes(app: FastifyInstance) {
  const { users } = app.repos;
  // One budget per address for sign-ins and registrations together: a flood is turned away
  // before any password is hashed.
  const signInBudget = app.rateLimit({
    max: app.limits.signInsPerMinute,
    timeWindow: MINUTE,
    keyGenerator: budgetKey('sign-ins'),
  });

  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.post(
    '/auth/login',
    {
      onRequest: signInBudget,
      schema: { body: signIn, response: { 200: authAnswer, ...errors } },
    },
    async (request) => {
      const { identifier, password } = request.body;
      const { token, user: found } = await users.login(
        identifier,
        password,
        clientAddress(request.ip),
      );
      return { token, user: userRecord(found) };
    },
  );

  typed.post(
    '/auth/register',
    {
      onRequest: signInBudget,
      schema: { body: registration, response: { 200: authAnswer, ...errors } },
    },
    async (request) => {
      const { token, user: created } = await users.register(checkRegistration(request.body));
      return { token, user: userRecord(created) };
    },
  );

  app.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    // Signing out without a token is no error: nothing is ended and the answer is still 204.
    if (token) await users.logout(token);
    return reply.code(204).send();
  });

  app.get(
    '/auth/me',
    { onRequest: requireRole(), schema: { response: { 200: user, ...errors } } },
    async (request) => userRecord(request.caller!),
  );
}
