// Headers every answer carries, errors and files included.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

// The app is a Vite build without inline scripts; Ionic sets inline styles.
const appPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data:",
  "frame-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');
// The documents are plain text pages that the app frames, also from a
// Capacitor web view on another origin.
const documentPolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self' http: https: capacitor: ionic:";
const apiPolicy = "default-src 'none'; frame-ancestors 'none'";

function policyFor(url: string): string {
  if (url.startsWith('/admin/')) return apiPolicy;
  if (url.startsWith('/zc/')) return documentPolicy;
  return appPolicy;
}

// The same, written by hand on answers that never reach Fastify.
export const rawSafetyHeaders = `X-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nContent-Security-Policy: ${apiPolicy}\r\n`;

export function setSafetyHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', policyFor(request.url));
  if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
    reply.header('access-control-allow-origin', '*');
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.addHook('onRequest', async (request, reply) => setSafetyHeaders(request, reply));
  },
  { name: 'safety-headers', fastify: '5.x', dependencies: [] },
);
