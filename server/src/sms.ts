/**
 * The stand-in's SMS gateway. A code is 4 random digits, valid 5 minutes, used up by a
 * successful sign-in, void after 5 wrong tries; a phone gets at most one code per 60 s. Codes
 * are "delivered" to the console and, as JSON lines, to `<dataDir>/sms-outbox.log`.
 * Against abuse: a budget of codes per client address and for the whole server per minute, and
 * a phone with too many wrong codes lately (across its codes) is locked for a while.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { MinuteBudget } from './budget';
import type { Db } from './db';
import { ApiError, Code } from './envelope';
import { defaultLimits, type AbuseLimits } from './settings';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
export const SMS_CODE_INVALID = '验证码错误或已过期';
export const SMS_CLIENT_BUSY = '获取验证码过于频繁，请稍后再试';
export const SMS_SERVER_BUSY = '短信发送繁忙，请稍后再试';
export const SMS_NOT_SENT = '验证码发送失败，请稍后再试';

export interface SmsOptions {
  db: Db;
  dataDir: string;
  now: () => number;
  /** Print each code to the console (default true). */
  console?: boolean;
  limits?: AbuseLimits;
}

interface CodeRow {
  id: number;
  code: string;
  attempts: number;
  expires_at: number;
}

export class SmsService {
  readonly outboxPath: string;
  private readonly db: Db;
  private readonly now: () => number;
  private readonly toConsole: boolean;
  private readonly limits: AbuseLimits;
  private readonly perClient: MinuteBudget;
  private readonly perServer: MinuteBudget;

  constructor(options: SmsOptions) {
    this.db = options.db;
    this.now = options.now;
    this.toConsole = options.console ?? true;
    this.outboxPath = path.join(options.dataDir, 'sms-outbox.log');
    this.limits = options.limits ?? defaultLimits();
    this.perClient = new MinuteBudget(this.limits.smsPerClientPerMinute, this.now);
    this.perServer = new MinuteBudget(this.limits.smsPerMinute, this.now);
  }

  /**
   * Sends a new code to a phone (already validated) for a client address. Fails when the
   * client or the server has used up its minute, the phone is locked, a code went to the phone
   * less than 60 s ago, or the outbox cannot be written (then no code is kept).
   */
  send(phone: string, sendType: number, client: string): void {
    // Every request counts against its client, also those refused below.
    if (!this.perClient.take(client)) throw new ApiError(Code.TOO_MANY_REQUESTS, SMS_CLIENT_BUSY);
    this.refuseIfLocked(phone);
    const now = this.now();
    const last = this.db
      .prepare(
        'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(phone) as { created_at: number } | undefined;
    if (last && now - last.created_at < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.created_at)) / 1000);
      throw new ApiError(Code.TOO_MANY_REQUESTS, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    if (!this.perServer.fits('')) throw new ApiError(Code.TOO_MANY_REQUESTS, SMS_SERVER_BUSY);
    const code = crypto.randomInt(0, 10000).toString().padStart(4, '0');
    // A code that could not be delivered is not kept, so the phone may ask again at once.
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO sms_codes (phone, code, send_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(phone, code, sendType, now, now + SMS_CODE_TTL_MS);
      this.deliver(phone, code, now);
    })();
    this.perServer.record('');
    if (this.toConsole) console.log(`📨 短信验证码 ${phone}: ${code}（5分钟内有效）`);
  }

  /**
   * When the phone's wrong tries since its last sign-in, over the codes of the lock window,
   * reach the limit: the time the lock ends (when enough of those codes leave the window).
   */
  lockedUntil(phone: string): number | null {
    const { smsWrongCodesToLock: limit, smsLockMs: windowMs } = this.limits;
    const rows = this.db
      .prepare(
        `SELECT created_at, attempts FROM sms_codes
          WHERE phone = @phone AND attempts > 0 AND created_at > @since
            AND created_at > COALESCE(
              (SELECT MAX(created_at) FROM sms_codes WHERE phone = @phone AND used_at IS NOT NULL), 0)
          ORDER BY created_at DESC, id DESC`,
      )
      .all({ phone, since: this.now() - windowMs }) as Array<{
      created_at: number;
      attempts: number;
    }>;
    let wrong = 0;
    for (const row of rows) {
      wrong += row.attempts;
      if (wrong >= limit) return row.created_at + windowMs;
    }
    return null;
  }

  private refuseIfLocked(phone: string): void {
    const until = this.lockedUntil(phone);
    if (until === null) return;
    const minutes = Math.max(1, Math.ceil((until - this.now()) / 60_000));
    throw new ApiError(Code.TOO_MANY_REQUESTS, `验证码错误次数过多，请${minutes}分钟后再试`);
  }

  /**
   * Checks a code for a phone against its newest live code (unexpired, unused, not void).
   * A match uses the code up; a miss counts a try and voids the code at the fifth. A locked
   * phone is refused with an ApiError, whatever the code.
   * Returns whether the code passed (callers answer SMS_CODE_INVALID otherwise).
   */
  consume(phone: string, code: string): boolean {
    this.refuseIfLocked(phone);
    const now = this.now();
    const row = this.db
      .prepare(
        `SELECT id, code, attempts, expires_at FROM sms_codes
          WHERE phone = ? AND used_at IS NULL AND voided_at IS NULL AND expires_at > ?
          ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, now) as CodeRow | undefined;
    if (!row) return false;
    if (timingSafeEqualText(row.code, code)) {
      this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
      return true;
    }
    const attempts = row.attempts + 1;
    this.db
      .prepare('UPDATE sms_codes SET attempts = ?, voided_at = ? WHERE id = ?')
      .run(attempts, attempts >= SMS_MAX_ATTEMPTS ? now : null, row.id);
    return false;
  }

  private deliver(phone: string, code: string, now: number): void {
    const line = JSON.stringify({ time: new Date(now).toISOString(), phone, code });
    try {
      fs.appendFileSync(this.outboxPath, `${line}\n`, 'utf8');
    } catch (error) {
      console.error(`❌ 短信发件箱无法写入 (${this.outboxPath}):`, (error as Error).message);
      throw new ApiError(Code.SERVER_ERROR, SMS_NOT_SENT);
    }
  }
}

function timingSafeEqualText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
