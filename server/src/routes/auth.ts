import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth/guard';
import { type Issue, ValidationFailed, valueIssue } from '../errors';
import { normalPhone } from '../phone';
import { userRecord } from '../repos/users';
import { authAnswer, errors, obj, optStr, user } from '../schemas';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface RegisterBody {
  name: string;
  phone: string;
  email?: string | null;
  password: string;
}

function checkRegistration(body: RegisterBody) {
  const issues: Issue[] = [];
  const name = body.name.trim();
  const phone = normalPhone(body.phone);
  const email = body.email?.trim().toLowerCase() || null;
  if (name.length < 2) issues.push(valueIssue(['body', 'name'], 'Enter your full name'));
  if (!phone) issues.push(valueIssue(['body', 'phone'], 'Enter a valid Ghana phone number'));
  if (email && !EMAIL.test(email))
    issues.push(valueIssue(['body', 'email'], 'Enter a valid e-mail address'));
  if (body.password.length < 8)
    issues.push(valueIssue(['body', 'password'], 'Use at least 8 characters for the password'));
  if (issues.length) throw new ValidationFailed(issues);
  return { name, phone: phone!, email, password: body.password };
}

export async function authRoutes(app: FastifyInstance) {
  const { users } = app.repos;

  app.post<{ Body: { identifier: string; password: string } }>(
    '/auth/login',
    {
      schema: {
        body: obj({
          identifier: { type: 'string', maxLength: 200 },
          password: { type: 'string', maxLength: 200 },
        }),
        response: { 200: authAnswer, ...errors },
      },
    },
    async (request) => {
      const { token, user: found } = users.login(request.body.identifier, request.body.password);
      return { token, user: userRecord(found) };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/auth/register',
    {
      schema: {
        body: obj(
          {
            name: { type: 'string', maxLength: 100 },
            phone: { type: 'string', maxLength: 30 },
            email: { ...optStr, maxLength: 200 },
            password: { type: 'string', maxLength: 200 },
          },
          ['name', 'phone', 'password'],
        ),
        response: { 200: authAnswer, ...errors },
      },
    },
    async (request) => {
      const { token, user: created } = users.register(checkRegistration(request.body));
      return { token, user: userRecord(created) };
    },
  );

  app.get(
    '/auth/me',
    { onRequest: requireRole(), schema: { response: { 200: user, ...errors } } },
    async (request) => userRecord(request.caller!),
  );
}
