import { createHash, randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RouteContext } from "../app";
import { fail } from "../envelope";
import { type SessionRow, tables, type UserRow } from "./db";

/** Name of the session cookie; the client's token pickup stores "name=value" of it. */
export const SESSION_COOKIE = "dorvik_session";
const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

function digest(id: string): string {
  return createHash("sha256").update(id).digest("hex");
}

/** Cookie pairs of a request's Cookie header. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

function sessionId(request: FastifyRequest): string | undefined {
  const id = parseCookies(request.headers.cookie).get(SESSION_COOKIE);
  return id && /^[0-9a-f]{64}$/.test(id) ? id : undefined;
}

/** Starts a session: sets the cookie and answers the token text ("name=value"). */
export function startSession(ctx: RouteContext, reply: FastifyReply, userId: string): string {
  const id = randomBytes(32).toString("hex");
  const now = ctx.now();
  tables(ctx.store).sessions[digest(id)] = { userId, createdAt: now, expiresAt: now + SESSION_TTL_MS };
  ctx.store.save();
  reply.header(
    "set-cookie",
    `${SESSION_COOKIE}=${id}; Path=/; Max-Age=${SESSION_TTL_MS / 1000}; HttpOnly; SameSite=Lax`,
  );
  return `${SESSION_COOKIE}=${id}`;
}

/** The live session of a request, from its session cookie only. */
export function liveSession(ctx: RouteContext, request: FastifyRequest): SessionRow | null {
  const id = sessionId(request);
  if (!id) return null;
  const t = tables(ctx.store);
  const session = t.sessions[digest(id)];
  if (!session) return null;
  if (ctx.now() >= session.expiresAt) {
    delete t.sessions[digest(id)];
    ctx.store.save();
    return null;
  }
  return session;
}

/** The signed-in user of a request, from its session cookie only. */
export function sessionUser(ctx: RouteContext, request: FastifyRequest): UserRow | null {
  const session = liveSession(ctx, request);
  if (!session) return null;
  return tables(ctx.store).users.find((u) => u.id === session.userId) ?? null;
}

export function endSession(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): void {
  const id = sessionId(request);
  if (id) {
    delete tables(ctx.store).sessions[digest(id)];
    ctx.store.save();
  }
  reply.header("set-cookie", `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
}

/** Drops every session of a user, but the one of `keep` when given. */
export function dropSessions(ctx: RouteContext, userId: string, keep?: FastifyRequest): void {
  const kept = keep ? sessionId(keep) : undefined;
  const keptDigest = kept ? digest(kept) : undefined;
  const sessions = tables(ctx.store).sessions;
  for (const [key, session] of Object.entries(sessions)) {
    if (session.userId === userId && key !== keptDigest) delete sessions[key];
  }
}

export const expiredLogin = () => fail(10001, "登录已过期，请重新登录", 10001);

export type UserHandler = (request: FastifyRequest, reply: FastifyReply, user: UserRow) => unknown;

/** Wraps a handler that needs a signed-in user; without one the answer is the expired login. */
export function withUser(ctx: RouteContext, handler: UserHandler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const user = sessionUser(ctx, request);
    if (!user) return expiredLogin();
    return handler(request, reply, user);
  };
}
