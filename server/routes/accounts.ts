import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { placeUpload, removeFile } from '../files';
import { userOf } from '../backend';
import { checkedBody, NOT_BLANK } from '../bodies';
import { baseUrl } from '../fileLinks';
import { ApiError, isoNow, notFound, refuse } from '../http';
import { userRecord, verificationRecord } from '../records';
import {
  LIMITS,
  readRegistration,
  textProblem,
  validateRegistration,
  WORK_STATUSES,
} from '../registration';
import type { ProfileChanges, Role, UserRow } from '../repos/users';
import { findUserByIdentifier, insertUser, updateProfile } from '../repos/users';
import { hashPassword, issueTokens, verifyPassword } from '../security';
import { signInKeys } from '../throttle';

type SignIn = { identifier: string; password: string };

/** A sign-in's body: the identifier first, then the password, as each is refused. */
const SIGN_IN = checkedBody({
  identifier: { schema: NOT_BLANK, detail: 'Email or username is required.', required: true },
  password: {
    schema: { type: 'string', minLength: 1 },
    detail: 'Password is required.',
    required: true,
  },
});

/** The longest an e-mail address may be; a longer identifier cannot name an account. */
const MAX_IDENTIFIER_LENGTH = LIMITS.email as number;

export async function accountRoutes(app: FastifyInstance) {
  const ctx = app.backend;
  const { limits } = ctx;
  const loginRoute = (role: Role) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { identifier, password } = request.body as SignIn;
    // Nothing longer than an e-mail address may be is looked up or counted.
    if (identifier.trim().length > MAX_IDENTIFIER_LENGTH) {
      throw refuse(400, 'Invalid credentials');
    }
    const user = findUserByIdentifier(ctx.db, identifier);
    const account = user ? `user:${user.id}` : `name:${identifier.trim().toLowerCase()}`;
    const keys = signInKeys(request.ip, account);
    const wait = ctx.signIns.waitFor(keys, ctx.now());
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw refuse(429, `Too many failed sign-ins: try again in ${seconds} seconds.`);
    }
    const attempt = ctx.signIns.begin(keys, ctx.now());
    let passwordMatches = false;
    try {
      passwordMatches = await verifyPassword(password, user?.password_hash ?? null);
    } finally {
      // A user of the other role gets the same answer as a wrong password.
      attempt.settle(Boolean(user && passwordMatches && user.role === role));
    }
    if (!user || !passwordMatches || user.role !== role) {
      throw refuse(400, 'Invalid credentials');
    }
    return {
      tokens: issueTokens(ctx.db, user.id, ctx.now(), limits.tokenTtlSeconds),
      user: userRecord(user),
    };
  };

  const registerRoute = (role: Role) => async (request: FastifyRequest, reply: FastifyReply) => {
    const received = await readRegistration(ctx, request);
    try {
      const { input, photo } = received;
      const first = validateRegistration(ctx.db, input, role);
      const errors = { ...first.errors, ...received.errors };
      if (Object.keys(errors).length > 0) throw new ApiError(400, errors);
      const form = first.form;
      const passwordHash = await hashPassword(form.password);

      // Check again now that the hashing has let other requests run; then write at once.
      let photoKey: string | null = null;
      let created: UserRow;
      try {
        created = ctx.db.transaction(() => {
          const again = validateRegistration(ctx.db, input, role);
          if (Object.keys(again.errors).length > 0) throw new ApiError(400, again.errors);
          photoKey = photo
            ? placeUpload(ctx.db, ctx.dataDir, 'photos', photo, photo.contentType).key
            : null;
          return insertUser(ctx.db, {
            role,
            username: form.username,
            email: form.email,
            password_hash: passwordHash,
            business_name: form.business_name,
            full_name: form.full_name,
            phone: form.phone,
            position: form.position,
            work_status: form.work_status,
            photo_key: photoKey,
            created_at: isoNow(ctx),
          });
        })();
      } catch (error) {
        if (photoKey) removeFile(ctx.db, ctx.dataDir, photoKey);
        throw error;
      }

      reply.code(201);
      return {
        tokens: issueTokens(ctx.db, created.id, ctx.now(), limits.tokenTtlSeconds),
        user: userRecord(created),
      };
    } finally {
      received.discard();
    }
  };

  app.post('/users/auth/login/', SIGN_IN, loginRoute('investor'));
  app.post('/users/contractors/auth/login/', SIGN_IN, loginRoute('contractor'));
  const perClient = {
    config: { rateLimit: { max: limits.registrationLimit, timeWindow: 10 * 60 * 1000 } },
  };
  app.post('/users/auth/register/', perClient, registerRoute('investor'));
  app.post('/users/contractors/auth/register/', perClient, registerRoute('contractor'));

  /** Before the body is looked at, as the user is. Not 403: the app reads 403 as a dead session. */
  const contractorsOnly = {
    config: { signedIn: true },
    preValidation: async (request: FastifyRequest) => {
      if (userOf(request).role !== 'contractor') throw notFound();
    },
  };

  app.get('/users/contractors/verification/', contractorsOnly, async (request) => {
    return verificationRecord(userOf(request), baseUrl(ctx, request));
  });

  /** The contractor may change their own profile; the contract is the administrators' part. */
  app.post(
    '/users/contractors/verification/',
    { ...contractorsOnly, ...checkedBody() },
    async (request) => {
      const user = userOf(request);
      const body = request.body as Record<string, unknown>;
      const editable = {
        full_name: 'full_name',
        company_name: 'business_name',
        position: 'position',
        phone: 'phone',
        work_status: 'work_status',
      } as const;
      const changes: ProfileChanges = {};
      const errors: Record<string, string[]> = {};
      for (const [field, column] of Object.entries(editable)) {
        const value = body[field];
        if (value === undefined) continue;
        if (typeof value !== 'string') {
          errors[field] = ['Not a valid string.'];
          continue;
        }
        const text = value.trim();
        const problem =
          textProblem(column, text) ??
          (field === 'work_status' && !(WORK_STATUSES as readonly string[]).includes(text)
            ? `"${text}" is not a valid choice.`
            : null);
        if (problem) errors[field] = [problem];
        else changes[column] = text;
      }
      if (Object.keys(errors).length > 0) throw new ApiError(400, errors);
      const updated = updateProfile(ctx.db, user.id, changes) ?? user;
      return verificationRecord(updated, baseUrl(ctx, request));
    },
  );
}
