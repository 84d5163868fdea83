import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { OperatorRow } from '../records';
import { sha256 } from './connection';
import { OperatorStore } from './operators';

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_TRIES = 5;
/** A token unused this long is refused; each use keeps it alive. */
export const TOKEN_IDLE_MS = 30 * 86_400_000;
/** Revoked and expired tokens are kept this long, then deleted. */
export const TOKEN_KEEP_MS = 86_400_000;
/** A use is written down at most this often: a poll every 3 s need not write every time. */
const TOKEN_TOUCH_MS = 60 * 60_000;
export const DEFAULT_OPERATOR_NAME = 'اپراتور';

export type VerifyResult =
  | { ok: true; operator: OperatorRow; token: string }
  | { ok: false; reason: 'missing' | 'expired' | 'tries' | 'wrong' };

/** One-time codes and the tokens a verified code signs in with (a first sign-in creates its operator). */
export class SessionStore extends OperatorStore {
  /**
   * Removes used codes and codes expired for longer than they were valid (until then a late verify still hears
   * "expired" rather than "ask for a code").
   */
  sweepCodes(): void {
    this.sql.prepare('DELETE FROM otp_codes WHERE spent = 1 OR expires_at < ?').run(this.now() - OTP_TTL_MS);
  }

  /** A fresh 6-digit code for the phone; earlier codes of that phone stop working. */
  createOtp(phone: string, name: string | null): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sql.transaction(() => {
      this.sql.prepare('UPDATE otp_codes SET spent = 1 WHERE phone = ? AND spent = 0').run(phone);
      this.sweepCodes();
      this.sql
        .prepare('INSERT INTO otp_codes (phone, name, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, name, sha256(`${phone}:${code}`), this.now() + OTP_TTL_MS, this.nowIso());
    })();
    return code;
  }

  /** Checks the code; on success signs the operator in (created when the phone is new) and issues a token. */
  verifyOtp(phone: string, code: string, name: string | null): VerifyResult {
    return this.sql.transaction((): VerifyResult => {
      const row = this.sql
        .prepare('SELECT * FROM otp_codes WHERE phone = ? AND spent = 0 ORDER BY id DESC LIMIT 1')
        .get(phone) as { id: number; name: string | null; code_hash: string; expires_at: number; attempts: number } | undefined;
      if (!row) return { ok: false, reason: 'missing' };
      if (row.expires_at < this.now()) return { ok: false, reason: 'expired' };
      if (row.attempts >= OTP_MAX_TRIES) return { ok: false, reason: 'tries' };
      const given = Buffer.from(sha256(`${phone}:${code}`));
      if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
        this.sql.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        return { ok: false, reason: row.attempts + 1 >= OTP_MAX_TRIES ? 'tries' : 'wrong' };
      }
      this.sql.prepare('UPDATE otp_codes SET spent = 1 WHERE id = ?').run(row.id);
      const operator = this.operatorByPhone(phone) ?? this.addOperator(phone, name ?? row.name ?? DEFAULT_OPERATOR_NAME);
      return { ok: true, operator, token: this.issueToken(operator.id) };
    })();
  }

  issueToken(operatorId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.sweepTokens();
    this.sql
      .prepare('INSERT INTO tokens (operator_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(operatorId, sha256(token), this.nowIso(), this.now());
    return token;
  }

  /**
   * Every signed-in request starts here (a poll every few seconds), so the statement is kept. A token unused for
   * TOKEN_IDLE_MS finds no one; a use moves its time, written at most once an hour.
   */
  operatorForToken(token: string): OperatorRow | undefined {
    const row = this.statement(
      `SELECT t.id AS token_id, t.last_used_at, o.id, o.phone, o.name, o.role, o.is_online
       FROM tokens t JOIN operators o ON o.id = t.operator_id WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
    ).get(sha256(token)) as (OperatorRow & { token_id: number; last_used_at: number }) | undefined;
    if (!row) return undefined;
    const now = this.now();
    if (row.last_used_at <= now - TOKEN_IDLE_MS) return undefined;
    if (row.last_used_at <= now - TOKEN_TOUCH_MS) {
      this.statement('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(now, row.token_id);
    }
    const { token_id: _id, last_used_at: _used, ...operator } = row;
    return operator;
  }

  revokeToken(token: string): void {
    this.sql.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(this.nowIso(), sha256(token));
  }

  /** Deletes tokens revoked, or expired, more than TOKEN_KEEP_MS ago (run at start and at each sign-in). */
  sweepTokens(): void {
    const now = this.now();
    this.sql
      .prepare('DELETE FROM tokens WHERE revoked_at < ? OR last_used_at <= ?')
      .run(new Date(now - TOKEN_KEEP_MS).toISOString(), now - TOKEN_IDLE_MS - TOKEN_KEEP_MS);
  }

  revokeAllTokens(): void {
    this.sql.prepare('UPDATE tokens SET revoked_at = ? WHERE revoked_at IS NULL').run(this.nowIso());
  }
}
