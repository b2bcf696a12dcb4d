import { isIP } from "node:net";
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

/** Sec-Fetch-Site values of the app's own page ("none": an address typed by the user). */
const OWN_FETCH_SITES = new Set(["same-origin", "none"]);

/**
 * A request that would change data and comes from another page than the app's own: browsers mark
 * it with Sec-Fetch-Site (a page of another site, or of another port of this host) or a foreign
 * Origin. The app's own requests (same origin through the dev proxy, or a phone's native HTTP,
 * which sends neither) pass.
 */
export function refusesForeignWrite(request: FastifyRequest): boolean {
  if (!changesData(request)) return false;
  const site = request.headers["sec-fetch-site"];
  return (site !== undefined && !OWN_FETCH_SITES.has(site)) || foreignOrigin(request);
}

/** The host name of a Host header, without its port and IPv6 brackets; null when malformed. */
function hostName(host: string): string | null {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(host);
  return m ? (m[1] ?? m[2]!).toLowerCase() : null;
}

/**
 * Whether a Host header names this backend: an IP address or localhost, as the Vite servers take,
 * or a name of `extra` (the operator's host a phone's requests carry). A page whose own name was
 * rebound to this machine's address sends that name, and is refused.
 */
export function servesHost(host: string | undefined, extra: readonly string[]): boolean {
  if (!host) return false;
  const name = hostName(host);
  if (!name) return false;
  if (isIP(name) !== 0 || name === "localhost" || name.endsWith(".localhost")) return true;
  return extra.some((allowed) => {
    const wanted = allowed.trim().toLowerCase();
    return wanted !== "" && (wanted === host.toLowerCase() || wanted === name);
  });
}
