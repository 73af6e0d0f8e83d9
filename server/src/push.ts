/**
 * The open push sockets, by user. Each socket belongs to the sign-in session it was accepted
 * for, so revoking that session closes it.
 */
import WebSocket from 'ws';

/** A request URL fit for a log line: a push socket's address loses its device id. */
export function loggableUrl(url: string): string {
  return url.replace(/(\/messagePushWebSocket\/[^/?]*\/[^/?]*\/)[^?]*/, '$1***');
}

/** Close codes the server uses. */
export const PushClose = {
  /** The session ended (logout): the app should not come back with it. */
  SESSION_ENDED: 1008,
  /** Dropped by the server for another reason; the app may reconnect. */
  GOING_AWAY: 1001,
  /**
   * The socket's first frame did not name a live sign-in of its user and device, or none came
   * in time: the connection failed.
   */
  SIGN_IN_REFUSED: 4401,
} as const;

interface PushSocket {
  socket: WebSocket;
  sessionId: number;
}

export class PushHub {
  private readonly byUser = new Map<number, Set<PushSocket>>();
  /** Users whose new connections are refused until a time (end-to-end tests of reconnects). */
  private readonly refusedUntil = new Map<number, number>();

  refuse(userId: number, untilMs: number): void {
    this.refusedUntil.set(userId, untilMs);
  }

  isRefused(userId: number, nowMs: number): boolean {
    const until = this.refusedUntil.get(userId);
    if (until === undefined) return false;
    if (nowMs < until) return true;
    this.refusedUntil.delete(userId);
    return false;
  }

  /** Keeps a socket until it closes. */
  add(userId: number, sessionId: number, socket: WebSocket): void {
    const entry: PushSocket = { socket, sessionId };
    let set = this.byUser.get(userId);
    if (set === undefined) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(entry);
    socket.once('close', () => {
      const current = this.byUser.get(userId);
      if (current === undefined) return;
      current.delete(entry);
      if (current.size === 0) this.byUser.delete(userId);
    });
  }

  /**
   * Sends the frame as JSON text to every open socket of the user, except those of
   * `exceptSessionId` (the sign-in that caused it); returns how many got it.
   */
  toUser(userId: number, frame: object, exceptSessionId?: number): number {
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const entry of this.byUser.get(userId) ?? []) {
      if (entry.socket.readyState !== WebSocket.OPEN) continue;
      if (entry.sessionId === exceptSessionId) continue;
      entry.socket.send(text);
      sent += 1;
    }
    return sent;
  }

  /** Closes every socket of a user; returns how many were open or opening. */
  closeUser(userId: number, code: number, reason: string): number {
    return this.closeWhere(this.byUser.get(userId), () => true, code, reason);
  }

  /** Closes the sockets accepted for one session. */
  closeSession(sessionId: number, code: number, reason: string): number {
    let closed = 0;
    for (const set of this.byUser.values()) {
      closed += this.closeWhere(set, (entry) => entry.sessionId === sessionId, code, reason);
    }
    return closed;
  }

  private closeWhere(
    set: Set<PushSocket> | undefined,
    match: (entry: PushSocket) => boolean,
    code: number,
    reason: string,
  ): number {
    let closed = 0;
    for (const entry of [...(set ?? [])]) {
      if (!match(entry)) continue;
      const state = entry.socket.readyState;
      if (state === WebSocket.OPEN || state === WebSocket.CONNECTING) {
        entry.socket.close(code, reason);
        closed += 1;
      }
    }
    return closed;
  }
}
