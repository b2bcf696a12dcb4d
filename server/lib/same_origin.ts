import type { FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    changesData?: boolean;
  }
}

const READ_ONLY_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);

/** Routes that change data although they are GETs set this in their route config. */
export const CHANGES_DATA = { changesData: true } as const;

function changesData(request: FastifyRequest): boolean {
  if (!READ_ONLY_METHODS.has(request.method)) return true;
  return request.routeOptions.config?.changesData === true;
}

/** An Origin header naming another host than the one asked (or an opaque "null" origin). */
function foreignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== new URL(`http://${request.headers.host ?? ""}`).host;
  } catch {
    return true;
  }
}

/**
 * A request that would change data and comes from another site's page: browsers mark it with
 * Sec-Fetch-Site or a foreign Origin. The app's own requests (same origin through the dev proxy,
 * or a phone's native HTTP, which sends neither) pass.
 */
export function refusesForeignWrite(request: FastifyRequest): boolean {
  if (!changesData(request)) return false;
  return request.headers["sec-fetch-site"] === "cross-site" || foreignOrigin(request);
}
