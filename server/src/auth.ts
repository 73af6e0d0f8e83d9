/**
 * Sign-in sessions. A token is 32 random bytes in hex, handed to the app once; the database
 * keeps only its SHA-256. The app sends the bare token in the "token" header.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { prepared, type Db } from './db';
import { ApiError, Code, Messages, fail } from './envelope';

export interface SessionInfo {
  sessionId: number;
  userId: number;
  deviceId: string;
  deviceType: number;
  createdAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireSignIn` for signed-in endpoints; null elsewhere. */
    session: SessionInfo | null;
  }
}

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

interface SessionRow {
  id: number;
  user_id: number;
  device_id: string;
  device_type: number;
  created_at: number;
}

function toInfo(row: SessionRow): SessionInfo {
  return {
    sessionId: row.id,
    userId: row.user_id,
    deviceId: row.device_id,
    deviceType: row.device_type,
    createdAt: row.created_at,
  };
}

/** What a revocation ended: one session, or every session of a user. */
export type Revocation = { sessionId: number } | { userId: number };

export class SessionStore {
  private readonly revokeListeners: Array<(revocation: Revocation) => void> = [];

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Called after sessions were revoked (the push sockets of those sessions are closed). */
  onRevoke(listener: (revocation: Revocation) => void): void {
    this.revokeListeners.push(listener);
  }

  private revoked(revocation: Revocation): void {
    for (const listener of this.revokeListeners) listener(revocation);
  }

  /** Starts a session and returns its token (the only time the token exists in clear). */
  issue(userId: number, deviceId: string, deviceType: number): string {
    const token = newToken();
    prepared(
      this.db,
      'INSERT INTO sessions (token_hash, user_id, device_id, device_type, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hashToken(token), userId, deviceId, deviceType, this.now());
    return token;
  }

  /** The live session of a token (not revoked, user still present), or null. */
  lookup(token: string | undefined): SessionInfo | null {
    if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
    const row = prepared(
      this.db,
      `SELECT s.id, s.user_id, s.device_id, s.device_type, s.created_at
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    ).get(hashToken(token)) as SessionRow | undefined;
    return row ? toInfo(row) : null;
  }

  /** Revokes one session; true when it was live. */
  revoke(sessionId: number): boolean {
    const result = prepared(
      this.db,
      'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(this.now(), sessionId);
    if (result.changes === 0) return false;
    this.revoked({ sessionId });
    return true;
  }

  /** Revokes every live session of a user (for example when an account goes away). */
  revokeAllOf(userId: number): number {
    const changes = prepared(
      this.db,
      'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    ).run(this.now(), userId).changes;
    if (changes > 0) this.revoked({ userId });
    return changes;
  }

  /**
   * The newest live session of a user on a device, or null. The push socket accepts a
   * connection only when this finds one.
   */
  sessionFor(userId: number, deviceId: string): SessionInfo | null {
    const row = prepared(
      this.db,
      `SELECT id, user_id, device_id, device_type, created_at FROM sessions
          WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL
          ORDER BY id DESC LIMIT 1`,
    ).get(userId, deviceId) as SessionRow | undefined;
    return row ? toInfo(row) : null;
  }
}

export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.token;
  return typeof header === 'string' ? header.trim() : undefined;
}

/**
 * A hook for signed-in endpoints (use it as `onRequest` or `preHandler`): a missing, unknown
 * or revoked token ends the request with HTTP 200 and the 401 envelope; otherwise
 * `request.session` is set.
 */
export function requireSignIn(sessions: SessionStore) {
  return async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> {
    const session = sessions.lookup(tokenOf(request));
    if (session === null) {
      return reply.code(200).send(fail(Code.UNAUTHORIZED, Messages.unauthorized));
    }
    request.session = session;
    return undefined;
  };
}

/** The session of a signed-in endpoint's request (throws the 401 failure when absent). */
export function sessionOf(request: FastifyRequest): SessionInfo {
  if (request.session === null) throw new ApiError(Code.UNAUTHORIZED, Messages.unauthorized);
  return request.session;
}
