/*
 * Opens and ends sign-in sessions: the random id is both the key in the database's session map and
 * the cookie value, and cookies are queued on the request context for the reply to send.
 */
import { randomBytes } from "node:crypto";
import type { Session } from "./db";
import type { RouteContext } from "./router";

export const SESSION_COOKIE = "JSESSIONID";

const COOKIE_ATTRIBUTES = "Path=/; HttpOnly; SameSite=Lax";

export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; ${COOKIE_ATTRIBUTES}`;
}

export function clearedSessionCookie(): string {
  // Name and path match the sign-in cookie; otherwise the browser would keep that one.
  return `${SESSION_COOKIE}=; ${COOKIE_ATTRIBUTES}; Max-Age=0`;
}

/** Opens a session for the operator, replacing the request's previous one, and sets its cookie. */
export function startSession(ctx: RouteContext, accsetName: string, operatorCode: string): Session {
  if (ctx.session) ctx.db.sessions.delete(ctx.session.id);
  const session: Session = {
    id: randomBytes(24).toString("base64url"),
    accsetName,
    operatorCode,
    createdAt: Date.now(),
  };
  ctx.db.sessions.set(session.id, session);
  ctx.setCookies.push(sessionCookie(session.id));
  return session;
}

export function endSession(ctx: RouteContext): void {
  if (ctx.session) ctx.db.sessions.delete(ctx.session.id);
  // Queued even without a session, so a stale cookie goes too.
  ctx.setCookies.push(clearedSessionCookie());
}
