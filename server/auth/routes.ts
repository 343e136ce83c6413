/*
 * Serves the endpoints for signing in and for the customer's own record, as two Fastify plugins.
 * In authRoutes a Firebase ID token is verified, matched to a user and exchanged for our own
 * access and refresh tokens; refresh and logout then work from the refresh token in the body.
 * userRoutes puts authentication in front of its routes, and its handlers take the user and
 * session ids from the request, not from the body. Schemas check the bodies first, so handlers
 * merely trim and pass values on.
 */
import type { FastifyPluginAsync, preHandlerHookHandler } from 'fastify';

import { nowIso } from '../db/database';
import { sendError } from '../http/errors';
import { bodyOf, NOT_AN_OBJECT, trimmedText } from '../http/validation';
import type { FirebaseVerifier } from './firebase';
import type { AuthRepository } from './repository';
import type { SessionService } from './sessions';
import { findOrCreateUser, userJson } from './users';

export interface AuthRouteOptions {
  users: AuthRepository;
  sessions: SessionService;
  firebase: FirebaseVerifier;
}

const EMAIL = '^\\s*(?=\\S{1,254}\\s*$)[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$';

/**
 * Shapes the reply of PATCH /me. Fastify drops properties a response schema doesn't list, unless
 * additionalProperties lets them through as here.
 */
const user = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    photoUrl: { type: 'string' },
  },
  additionalProperties: true,
};
const success = { 200: { type: 'object', properties: { success: { type: 'boolean' } } } };

/**
 * The pattern asks for one non-space character, so a token cannot become empty when the handlers
 * trim it.
 */
const pushToken = bodyOf({
  fcmToken: {
    type: 'string',
    maxLength: 4096,
    pattern: '\\S',
    errorMessage: 'fcmToken must be a push token',
  },
});

type Body<T> = { Body: T };

/** Sign-in and its sessions: /api/auth. No bearer token: these make and end sessions. */
export const authRoutes: FastifyPluginAsync<AuthRouteOptions> = async (
  app,
  { users, sessions, firebase },
) => {
  app.post<Body<{ idToken: string }>>(
    '/firebase',
    {
      schema: {
        body: bodyOf({
          idToken: { type: 'string', minLength: 1, errorMessage: 'idToken must be a string' },
        }),
      },
    },
    async (request, reply) => {
      const identity = await firebase.verify(request.body.idToken);
      if (!identity) return sendError(reply, 401, 'The Firebase ID token is not valid');
      // The user must be stored before the session starts, since the session row refers to the
      // user's id.
      const found = findOrCreateUser(users, identity);
      // The spread places accessToken and refreshToken beside user in the reply.
      return { user: userJson(found), ...(await sessions.start(found.id)) };
    },
  );

  // The refresh token is checked by the session service, which tells a bad one as 401.
  app.post<Body<{ refreshToken?: unknown }>>(
    '/refresh',
    { schema: { body: bodyOf({}, []) } },
    async (request) => ({ accessToken: await sessions.refresh(request.body.refreshToken) }),
  );

  // The access token may have run out by the time the app logs out.
  app.post<Body<{ refreshToken: string }>>(
    '/logout',
    {
      schema: {
        body: bodyOf({
          refreshToken: {
            type: 'string',
            minLength: 1,
            errorMessage: 'refreshToken must be a string',
          },
        }),
        response: success,
      },
    },
    async (request) => {
      // Throws for a token that doesn't verify, but logging out twice with the same valid token
      // succeeds both times.
      await sessions.logout(request.body.refreshToken);
      return { success: true };
    },
  );
};

export interface UserRouteOptions {
  users: AuthRepository;
  authenticate: preHandlerHookHandler;
}

/** The signed-in customer's own record: /api/users. */
export const userRoutes: FastifyPluginAsync<UserRouteOptions> = async (
  app,
  { users, authenticate },
) => {
  // Runs before body validation, so a caller who is not signed in gets a 401 and not a 400 about
  // the body.
  app.addHook('preValidation', authenticate);

  app.patch<Body<{ name?: string; email?: string }>>(
    '/me',
    {
      schema: {
        body: bodyOf(
          {
            name: {
              type: 'string',
              pattern: trimmedText(100),
              errorMessage: 'name must be 1 to 100 characters',
            },
            email: {
              type: 'string',
              pattern: EMAIL,
              errorMessage: 'email must be an e-mail address',
            },
          },
          [],
          {
            additionalProperties: false,
            errorMessage: {
              additionalProperties: 'Only "name" and "email" can be changed, not {extra}',
              _: NOT_AN_OBJECT,
            },
          },
        ),
        response: { 200: { type: 'object', properties: { user } } },
      },
    },
    async (request) => {
      const { name, email } = request.body;
      // Leaves out fields that were not sent, so the repository keeps their stored values: { name:
      // " Ana " } becomes { name: "Ana" } and the e-mail stays.
      const changes = {
        ...(name === undefined ? {} : { name: name.trim() }),
        ...(email === undefined ? {} : { email: email.trim() }),
      };
      return { user: userJson(users.updateProfile(request.userId, changes, nowIso())) };
    },
  );

  const pushTokenOptions = { schema: { body: pushToken, response: success } };

  app.post<Body<{ fcmToken: string }>>('/fcm-token', pushTokenOptions, async (request) => {
    // The session id is stored with the token so that ending the session also removes it.
    users.savePushToken(request.userId, request.sessionId, request.body.fcmToken.trim(), nowIso());
    return { success: true };
  });

  app.delete<Body<{ fcmToken: string }>>('/fcm-token', pushTokenOptions, async (request) => {
    // Trimmed just as when saving; otherwise a token sent with stray spaces would not match its
    // row.
    users.forgetPushToken(request.userId, request.body.fcmToken.trim());
    return { success: true };
  });
};
