import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notAvailable, operation } from './operation.js';
import { EmptyBody, Fixed, Nullable } from './schemas.js';

/** The device's position (null when it gives none) and the search radius in metres. */
const FetchVenues = Fixed({
  latitude: Nullable(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Nullable(Type.Number({ minimum: -180, maximum: 180 })),
  distance: Type.Number({ minimum: 0, maximum: 20_000_000 }),
});

export async function extrasRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'fetch-sponsors', { body: EmptyBody, auth: 'required' }, notAvailable);
  operation(app, 'fetch-venues', { body: FetchVenues, auth: 'required' }, notAvailable);
}
