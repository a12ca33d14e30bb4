import type { FastifyRequest } from 'fastify';

/** host or host:port, a bracketed IPv6 address allowed; nothing that could smuggle a path or a second address. */
const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin put in front of the backend's own picture paths: the configured one, else the one the app
 * reached the backend at. Undefined when neither is usable (a malformed Host header).
 */
export function publicOrigin(request: FastifyRequest, configured: string | undefined): string | undefined {
  if (configured !== undefined) return configured;
  const host = request.host;
  if (!HOST_PATTERN.test(host)) return undefined;
  // As URL writes it (lower case, no default port), so an address given out compares equal when it comes back.
  const url = `${request.protocol}://${host}`;
  return URL.canParse(url) ? new URL(url).origin : undefined;
}
