/*
 * Answers a picture address with an SVG drawn from the stored vehicle that the file name leads to,
 * not from the text of the address, or with a plain 404 when the name leads to none.
 */
import type { FastifyPluginAsync } from 'fastify';
import { responses } from '../shared/route-schemas.ts';
import { vehicleSvg } from '../contracts/vehicle-picture.ts';
import { vehicleOfPicture } from '../contracts/vehicle-on-file.ts';
import type { Db } from '../db/schema.ts';
import { SVG_TYPE, TEXT } from '../shared/content-types.ts';

/** GET /demo/vehicles/{slug}.svg: the server's drawing of a vehicle on file, with its year, make and model. */
export const vehiclePictures: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const schema = {
    summary: "The server's drawing of a vehicle on file",
    tags: ['demo pages'],
    params: { type: 'object', properties: { file: { type: 'string', description: '{slug}.svg' } }, required: ['file'] },
    response: responses({ 200: { description: 'The drawing', type: SVG_TYPE }, 404: { description: 'No vehicle has this picture', type: TEXT } }),
  };
  // The parameter takes the whole last segment, ending included, so the lookup gets the name with
  // its .svg.
  app.get<{ Params: { file: string } }>('/demo/vehicles/:file', { schema }, async (request, reply) => {
    const vehicle = await vehicleOfPicture(db, request.params.file);
    if (vehicle === undefined) return reply.code(404).type(TEXT).send('Not Found');
    // Browsers and shared caches may keep a drawing for a day (86400 seconds). Inline styles have
    // to be allowed because the SVG carries its own, the dark colour scheme among them.
    return reply
      .type(SVG_TYPE)
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .send(vehicleSvg(vehicle.year, vehicle.make, vehicle.model));
  });
};
