// The law database, open for the server's life.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { LawStore } from '../law_store';

declare module 'fastify' {
  interface FastifyInstance {
    store: LawStore;
  }
}

// Opened by the caller, before the server exists: a database that cannot be
// opened fails the start as it is, with nothing to close.
export default fp(
  async (app: FastifyInstance, opts: { store: LawStore }) => {
    app.decorate('store', opts.store);
    app.addHook('onClose', async () => opts.store.close());
  },
  { name: 'store', fastify: '5.x', dependencies: [] },
);
