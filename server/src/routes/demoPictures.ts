import fs from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { PICTURE_ROOT } from '../demo/catalogue.js';
import { picturePathOnDisk } from '../demo/pictureFiles.js';
import { MESSAGES } from '../http/errors.js';

// Only "<folder>/<name>.png" in lower case, digits and dashes: no other file of
// the assets folder, and no way out of it, can be named.
const PICTURE_NAME = /^(produtos|categorias|selos|destaques)\/[a-z0-9-]{1,80}\.png$/;

/** The drawn pictures of the demo catalogue, shipped in server/assets. */
const demoPictures: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${PICTURE_ROOT}/*`,
    {
      schema: {
        tags: ['imagens'],
        summary: 'Uma imagem do catálogo de demonstração',
      },
    },
    async (request, reply) => {
      // No params schema: the validator cannot describe the wildcard key.
      const name = (request.params as { '*': string })['*'];
      const content = PICTURE_NAME.test(name)
        ? await fs.readFile(picturePathOnDisk(`${PICTURE_ROOT}/${name}`)).catch(() => null)
        : null;
      if (!content) return reply.code(404).send({ detail: MESSAGES.notFound });
      return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(content);
    },
  );
};

export default demoPictures;
