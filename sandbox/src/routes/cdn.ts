import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Photos } from '../store/photos.js';
import { UPLOADED_PHOTO_PREFIX } from '../store/photos.js';

/**
 * The image store: banners, shop tiles and item pictures under /cdn/. Like any image CDN it lets
 * browsers keep a picture for a day before asking again (and then by its ETag): a picture is
 * replaced under a new name, never changed in place.
 */
export const cdnRoutes: FastifyPluginAsyncTypebox<{ root: string; photos: Photos }> = async (app, { root, photos }) => {
  await app.register(fastifyStatic, { root, prefix: '/cdn/', index: false, list: false, maxAge: '1d' });

  // Photos staff sent in live in the database; they are served like the files beside them.
  app.get<{ Params: { name: string } }>(`/cdn/${UPLOADED_PHOTO_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const bytes = /^[0-9]{1,9}-[0-9a-f]{12}\.webp$/.test(name) ? photos.uploaded(`${UPLOADED_PHOTO_PREFIX}${name}`) : null;
    if (!bytes) return reply.callNotFound();
    return reply.type('image/webp').header('cache-control', 'public, max-age=86400').send(Buffer.from(bytes));
  });

  // Lists ask for "287x430/" + path: a smaller copy where one exists, the picture itself otherwise.
  app.get<{ Params: { '*': string } }>('/cdn/287x430/*', async (request, reply) => {
    const rel = request.params['*'];
    if (!/^[a-z0-9_-]+(\/[a-z0-9_.-]+)*\.(png|webp|jpg)$/i.test(rel) || rel.includes('..')) {
      return reply.callNotFound();
    }
    const small = join(root, '287x430', rel);
    return existsSync(small) ? reply.sendFile(join('287x430', rel)) : reply.sendFile(rel);
  });
};
