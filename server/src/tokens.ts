/*
 * Keeps sessions in one table, a row for each access and refresh token pair. Issuing adds a row,
 * refreshing marks the old row and issues a new pair, and revoking only sets a flag; no row is
 * deleted here. Access expiry is stored but not tested in this class, so whoever looks up an
 * access token must check it and the revoked flag.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from './db'

export interface TokenPair {
  userId: number
  accessToken: string
  refreshToken: string
  expiresTime: number
}

export interface TokenRow {
  access_token: string
  refresh_token: string
  user_id: number
  access_expires: number
  refresh_expires: number
  refresh_used: number
  revoked: number
}

export const TOKEN_SCHEMA = `
CREATE TABLE IF NOT EXISTS auth_token (
  access_token TEXT PRIMARY KEY,
  refresh_token TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  access_expires INTEGER NOT NULL,
  refresh_expires INTEGER NOT NULL,
  refresh_used INTEGER NOT NULL DEFAULT 0,
  revoked INTEGER NOT NULL DEFAULT 0
);`

export class Tokens {
  /**
   * Both lifetimes are in seconds, while stored times are in milliseconds: 1800 becomes 1800000.
   */
  constructor(private db: DB, private accessTtl: number, private refreshTtl: number) {}

  issue(userId: number): TokenPair {
    const t = Date.now()
    const pair = {
      userId,
      accessToken: randomBytes(16).toString('hex'),
      refreshToken: randomBytes(16).toString('hex'),
      expiresTime: t + this.accessTtl * 1000,
    }
    this.db.prepare(`INSERT INTO auth_token (access_token, refresh_token, user_id, access_expires, refresh_expires)
      VALUES (?, ?, ?, ?, ?)`).run(pair.accessToken, pair.refreshToken, userId, pair.expiresTime, t + this.refreshTtl * 1000)
    return pair
  }

  /**
   * Returns expired and revoked rows as well; undefined means only that the token is unknown.
   */
  byAccess(accessToken: string): TokenRow | undefined {
    return this.db.prepare('SELECT * FROM auth_token WHERE access_token = ?').get(accessToken) as TokenRow | undefined
  }

  /** Single use: a refresh token works once, and only while its pair is not revoked; the old pair is revoked. */
  rotate(refreshToken: string): TokenPair | null {
    const row = this.db.prepare('SELECT * FROM auth_token WHERE refresh_token = ?').get(refreshToken) as TokenRow | undefined
    if (!row || row.refresh_used || row.revoked || row.refresh_expires < Date.now()) return null
    // The refreshed pair ends here: its access token dies with the rotation.
    const used = this.db.prepare('UPDATE auth_token SET refresh_used = 1, revoked = 1 WHERE refresh_token = ? AND refresh_used = 0').run(refreshToken)
    // The update matches only an unused row, so it doubles as the claim: if another refresh got
    // there first, no row changes and no second pair is issued.
    if (used.changes !== 1) return null
    return this.issue(row.user_id)
  }

  revokeUser(userId: number): void {
    // Ends refreshing too, since rotate refuses revoked rows.
    this.db.prepare('UPDATE auth_token SET revoked = 1 WHERE user_id = ?').run(userId)
  }

  revoke(accessToken: string): void {
    this.db.prepare('UPDATE auth_token SET revoked = 1 WHERE access_token = ?').run(accessToken)
  }

  /** Test mode: make a member's access tokens expire now. */
  expireUser(userId: number): void {
    // The refresh expiry stays as it was, so an unused, unrevoked pair can still be refreshed.
    this.db.prepare('UPDATE auth_token SET access_expires = 0 WHERE user_id = ?').run(userId)
  }
}
