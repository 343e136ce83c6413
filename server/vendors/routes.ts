/*
 * Answers two customer requests for print shops: those around a position, and one by its id. Both
 * run the authenticate hook first, read rows through the shared VendorRepository, and shape them
 * with vendorJson before the response schema serialises them. A nearby search is not purely a
 * read: with relocateDemoShops on, nearbyVendors may move the demo shops before it lists anything.
 */
import type { FastifyPluginAsync, preHandlerHookHandler } from 'fastify';

import { notFound } from '../http/errors';
import { boolean, listOf, nullable, number, record, text, type Schema } from '../http/validation';
import type { VendorRepository } from './repository';
import { nearbyVendors, vendorJson } from './vendors';

/**
 * Both bounds are inclusive and are repeated in the message, so coordinate('lat', -90, 90) accepts
 * 90 and answers 91 with "lat must be a number from -90 to 90".
 */
const coordinate = (key: string, minimum: number, maximum: number): Schema => ({
  type: 'number',
  minimum,
  maximum,
  errorMessage: `${key} must be a number from ${minimum} to ${maximum}`,
});

/**
 * Mirrors the object vendorJson builds. Fastify serialises by this schema, so a field added there
 * has to be declared here as well to reach the client. The keys inside settings are the exception:
 * additionalProperties lets them through unlisted, and settings is null for a shop without both
 * page prices.
 */
const vendor = record({
  id: text,
  shop_name: text,
  address: nullable(text),
  phone: nullable(text),
  is_open: boolean,
  distance_km: nullable(number),
  lat: nullable(number),
  lng: nullable(number),
  settings: { type: ['object', 'null'], additionalProperties: true },
});

export interface VendorRouteOptions {
  vendors: VendorRepository;
  authenticate: preHandlerHookHandler;
  /** Move the demo shops to a search made far from all of them. */
  relocateDemoShops: boolean;
}

/**
 * Only a compile-time view of the query; the querystring schema below does the checking, so the
 * two must change together. radius is optional in both.
 */
type Nearby = { Querystring: { lat: number; lng: number; radius?: number } };

/** The print shops a customer finds: /api/vendors. */
export const vendorRoutes: FastifyPluginAsync<VendorRouteOptions> = async (
  app,
  { vendors, authenticate, relocateDemoShops },
) => {
  // preValidation comes before the schema check, so a request that authenticate refuses never gets
  // as far as messages about its coordinates.
  app.addHook('preValidation', authenticate);

  app.get<Nearby>(
    '/nearby',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            lat: coordinate('lat', -90, 90),
            lng: coordinate('lng', -180, 180),
            radius: coordinate('radius', 0, 20_100),
          },
          required: ['lat', 'lng'],
        },
        response: { 200: { type: 'object', properties: { vendors: listOf(vendor) } } },
      },
    },
    async (request) => {
      // The default of 10 km applies only when radius is left out. An explicit 0 stays 0 and
      // matches just the shops at a distance of exactly 0.
      const { lat, lng, radius = 10 } = request.query;
      return { vendors: nearbyVendors(vendors, { lat, lng }, radius, relocateDemoShops) };
    },
  );

  // Fastify's router prefers a static path to a parameter, so /nearby is never taken for an id,
  // whatever the order of registration.
  app.get<{ Params: { id: string } }>(
    '/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: text }, required: ['id'] },
        response: { 200: { type: 'object', properties: { vendor } } },
      },
    },
    async (request) => {
      const found = vendors.find(request.params.id);
      if (!found) throw notFound('Print shop not found');
      // No search position is involved here, so vendorJson falls back to its default and
      // distance_km is null.
      return { vendor: vendorJson(found) };
    },
  );
};
