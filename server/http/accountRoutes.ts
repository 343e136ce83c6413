/*
 * Handles sign-in with a Firebase ID token, session refresh and logout, and changes to a signed-in
 * user's name, e-mail and push token. Sign-in, refresh and logout take their proof from the
 * request body, while the /api/users routes run authenticate first and act on request.userId.
 * Bodies are read through bodyObject, and a failed field check throws badRequest before anything
 * is written. The handlers expect app.db and app.sessions to be in place on the instance.
 */
import type { FastifyInstance } from 'fastify';

import type { FirebaseVerifier } from '../firebase';
import {
  findOrCreateUser,
  forgetPushToken,
  savePushToken,
  updateProfile,
  userJson,
} from '../users';
import { authenticate } from './auth';
import { badRequest, bodyObject, sendError } from './errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function profileChanges(body: unknown): { name?: string; email?: string } {
  const data = bodyObject(body);
  // One unknown key refuses the whole body, so no part of a mixed request is applied.
  const unknown = Object.keys(data).filter((key) => key !== 'name' && key !== 'email');
  if (unknown.length > 0) {
    throw badRequest(`Only "name" and "email" can be changed, not ${unknown.join(', ')}`);
  }
  const changes: { name?: string; email?: string } = {};
  if (data.name !== undefined) {
    // A non-string becomes '' and meets the same refusal as a blank name. Length counts after
    // trimming.
    const name = typeof data.name === 'string' ? data.name.trim() : '';
    if (!name || name.length > 100) throw badRequest('name must be 1 to 100 characters');
    changes.name = name;
  }
  if (data.email !== undefined) {
    const email = typeof data.email === 'string' ? data.email.trim() : '';
    if (email.length > 254 || !EMAIL.test(email))
      throw badRequest('email must be an e-mail address');
    changes.email = email;
  }
  return changes;
}

function pushTokenOf(body: unknown): string {
  const { fcmToken } = bodyObject(body);
  // The limit applies before trimming, so surrounding spaces count towards the 4096.
  if (typeof fcmToken !== 'string' || !fcmToken.trim() || fcmToken.length > 4096) {
    throw badRequest('fcmToken must be a push token');
  }
  return fcmToken.trim();
}

export async function registerAccountRoutes(
  app: FastifyInstance,
  firebase: FirebaseVerifier,
): Promise<void> {
  app.post('/api/auth/firebase', async (request, reply) => {
    const { idToken } = bodyObject(request.body);
    if (typeof idToken !== 'string' || !idToken) throw badRequest('idToken must be a string');
    const identity = await firebase.verify(idToken);
    if (!identity) return sendError(reply, 401, 'The Firebase ID token is not valid');
    // The user comes first because the session is started on its id.
    const user = findOrCreateUser(app.db, identity);
    return { user: userJson(user), ...(await app.sessions.start(user.id)) };
  });

  app.post('/api/auth/refresh', async (request) => {
    const { refreshToken } = bodyObject(request.body);
    return { accessToken: await app.sessions.refresh(refreshToken) };
  });

  // No bearer token needed: the access token may have run out by the time the app logs out.
  app.post('/api/auth/logout', async (request) => {
    const { refreshToken } = bodyObject(request.body);
    if (typeof refreshToken !== 'string' || !refreshToken) {
      throw badRequest('refreshToken must be a string');
    }
    await app.sessions.logout(refreshToken);
    return { success: true };
  });

  app.patch('/api/users/me', { preHandler: authenticate }, async (request) => {
    const changes = profileChanges(request.body);
    return { user: userJson(updateProfile(app.db, request.userId, changes)) };
  });

  app.post('/api/users/fcm-token', { preHandler: authenticate }, async (request) => {
    savePushToken(app.db, request.userId, request.sessionId, pushTokenOf(request.body));
    return { success: true };
  });

  app.delete('/api/users/fcm-token', { preHandler: authenticate }, async (request) => {
    forgetPushToken(app.db, request.userId, pushTokenOf(request.body));
    return { success: true };
  });
}
