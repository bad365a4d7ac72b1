// Who a request or a connection counts against (see client_key.ts).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clientKey, DEFAULT_IPV6_PREFIX } from '../client_key';

declare module 'fastify' {
  interface FastifyInstance {
    /** The client a request counts against. */
    clientOf(request: FastifyRequest): string;
    /** The client a connection from this peer address counts against. */
    clientOfAddress(address: string): string;
  }
}

export default fp(
  async (app: FastifyInstance, opts: { ipv6Prefix?: number }) => {
    const ipv6Prefix = opts.ipv6Prefix ?? DEFAULT_IPV6_PREFIX;
    app.decorate('clientOfAddress', (address: string) => clientKey(address, ipv6Prefix));
    app.decorate('clientOf', (request: FastifyRequest) => clientKey(request.ip, ipv6Prefix));
  },
  { name: 'clients', fastify: '5.x', dependencies: [] },
);
