// The API document, made by @fastify/swagger from the schemas of the routes
// registered after it (api_document.ts holds their shared parts).
import fs from 'node:fs';
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { jsonType } from '../reply';

const version = (JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

// Not encapsulated: the document must see the routes of every other module.
export default fp(
  async (app: FastifyInstance) => {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Korvane law server',
          version,
          description:
            'Read-only access to a corpus of laws. Every answer is JSON: `success: true` with `data`, or `success: false` with `error`. Only GET and HEAD; CORS allows every origin.',
        },
      },
    });
    let document: string | undefined;
    app.get('/admin/openapi.json', { schema: { hide: true } }, async (_, reply) => {
      document ??= JSON.stringify(app.swagger());
      return reply.type(jsonType).header('cache-control', 'public, max-age=3600').send(document);
    });
  },
  { name: 'openapi', fastify: '5.x', dependencies: [] },
);
