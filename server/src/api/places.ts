/**
 * GET /places/around: the built-in place service that the client's location picker asks when no
 * map-service key is configured. Public like the hosted documents: it serves only the bundled
 * catalogue, nothing of any user, and sits under the per-address flood limit of non-API routes.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { searchPlaces } from '../services/places';
import { statusReply } from '../errors';

const AroundQuery = Type.Object(
  {
    latitude: Type.Number({ minimum: -90, maximum: 90 }),
    longitude: Type.Number({ minimum: -180, maximum: 180 }),
    keyword: Type.Optional(Type.String({ maxLength: 40 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
  },
  { additionalProperties: false },
);

export const PLACES_PATH = '/places/around';
const DEFAULT_LIMIT = 20;

export function mountPlaceCatalogue(app: FastifyInstance): void {
  app.get<{ Querystring: Static<typeof AroundQuery> }>(
    PLACES_PATH,
    {
      schema: { querystring: AroundQuery },
      attachValidation: true,
    },
    async (req, reply) => {
      if (req.validationError) {
        return reply.code(400).send(statusReply(400, '位置参数不正确'));
      }
      const { latitude, longitude, keyword, limit } = req.query;
      const places = searchPlaces({ latitude, longitude, keyword, limit: limit ?? DEFAULT_LIMIT });
      return reply.header('Cache-Control', 'public, max-age=300').send(places);
    },
  );
}
