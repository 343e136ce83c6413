/*
 * Serves print shops as JSON to authenticated callers: those near a point, or one by id. Query
 * values are checked before the search runs, and a bad value or unknown id leaves the handler as a
 * thrown error.
 */
import type { FastifyInstance } from 'fastify';

import { findVendor, nearbyVendors, vendorJson } from '../vendors/vendors';
import { authenticate } from './auth';
import { badRequest, isRecord, notFound } from './errors';

function coordinate(query: Record<string, unknown>, key: string, min: number, max: number): number {
  const raw = query[key];
  // Number('') is 0, so blank text becomes NaN first; otherwise an empty lat would pass as 0.
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value < min || value > max) {
    throw badRequest(`${key} must be a number from ${min} to ${max}`);
  }
  return value;
}

export async function registerVendorRoutes(
  app: FastifyInstance,
  options: { relocateDemoShops: boolean },
): Promise<void> {
  app.get('/api/vendors/nearby', { preHandler: authenticate }, async (request) => {
    const query = isRecord(request.query) ? request.query : {};
    const lat = coordinate(query, 'lat', -90, 90);
    const lng = coordinate(query, 'lng', -180, 180);
    // Only an absent radius means 10; an empty one is refused.
    const radius = query.radius === undefined ? 10 : coordinate(query, 'radius', 0, 20_100);
    return { vendors: nearbyVendors(app.db, { lat, lng }, radius, options.relocateDemoShops) };
  });

  app.get<{ Params: { id: string } }>(
    '/api/vendors/:id',
    { preHandler: authenticate },
    async (request) => {
      const vendor = findVendor(app.db, request.params.id);
      if (!vendor) throw notFound('Print shop not found');
      return { vendor: vendorJson(vendor) };
    },
  );
}
