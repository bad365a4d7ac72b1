// The documents under /zc/ and the built app at /.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sendError } from '../reply';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

const notFound = () => Object.assign(new Error('not found'), { statusCode: 404 });

/**
 * Only regular files that really lie inside `root` are served: a symbolic
 * link out of the folder (or anything but a file) is not found.
 */
function insideFolder(root: string): (file: string) => Promise<void> {
  let realRoot: string | undefined;
  return async (file) => {
    realRoot ??= `${await fs.promises.realpath(root)}${path.sep}`;
    let real: string;
    try {
      real = await fs.promises.realpath(file);
    } catch {
      throw notFound();
    }
    if (!real.startsWith(realRoot) || !(await fs.promises.stat(real)).isFile()) throw notFound();
  };
}

/**
 * `appDir`: the built web app; without an `index.html` only the documents are
 * served. A file refused by insideFolder is answered by the error handler.
 */
export default fp(
  async (app: FastifyInstance, opts: { appDir?: string }) => {
    const documents = path.join(publicDir, 'zc');
    await app.register(fastifyStatic, {
      root: documents,
      prefix: '/zc/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      onFile: insideFolder(documents),
      setHeaders: (reply) => reply.header('cache-control', 'public, max-age=3600'),
    });

    const appDir = opts.appDir === undefined ? undefined : path.resolve(opts.appDir);
    if (appDir !== undefined && fs.existsSync(path.join(appDir, 'index.html'))) {
      const assets = path.join(appDir, 'assets') + path.sep;
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        // The build leaves .br and .gz twins of its scripts and styles (scripts/precompress.ts).
        preCompressed: true,
        cacheControl: false,
        onFile: insideFolder(appDir),
        setHeaders: (reply, file) => {
          // File names under assets/ carry a content hash; everything else may change in place.
          const cache = file.startsWith(assets)
            ? 'public, max-age=31536000, immutable'
            : file.endsWith('.html')
              ? 'no-cache'
              : 'public, max-age=3600';
          reply.header('cache-control', cache);
        },
      });
    } else {
      app.get('/', { schema: { hide: true } }, async (_, reply) => sendError(reply, 404, 'the app is not built'));
    }
  },
  { name: 'static-files', fastify: '5.x', dependencies: ['errors'] },
);
