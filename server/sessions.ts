// Login sessions: a random id in an HttpOnly cookie, kept on the server with the time the
// session was opened and last used. A session is gone once it has been idle longer than the
// idle time, or has lived longer than its lifetime however much it was used; a user holds at
// most a few at once (a further login ends the oldest), and a sweep removes the expired ones.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { SeedUser } from './seed'

export const SESSION_COOKIE = 'kurye_oturum'

const HASH_BYTES = 32

export interface Session {
  userName: string
  opened: number
  lastSeen: number
}

export interface SessionLimits {
  idleMs: number
  lifetimeMs: number
  perUser: number
}

export class Sessions {
  private readonly byId = new Map<string, Session>()
  /** Each user's session ids, oldest first. */
  private readonly byUser = new Map<string, Set<string>>()

  constructor(
    private readonly limits: SessionLimits,
    private readonly now: () => number,
  ) {}

  get size(): number {
    return this.byId.size
  }

  open(userName: string): string {
    const id = randomBytes(32).toString('base64url')
    const now = this.now()
    this.byId.set(id, { userName, opened: now, lastSeen: now })
    const ids = this.byUser.get(userName) ?? new Set<string>()
    this.byUser.set(userName, ids.add(id))
    for (const oldest of ids) {
      if (ids.size <= this.limits.perUser) break
      this.close(oldest)
    }
    return id
  }

  /** The live session of this id, touched; undefined when there is none or it has expired. */
  use(id: string | undefined): Session | undefined {
    if (!id) return undefined
    const session = this.byId.get(id)
    if (!session) return undefined
    const now = this.now()
    if (this.expired(session, now)) {
      this.close(id)
      return undefined
    }
    session.lastSeen = now
    return session
  }

  close(id: string | undefined): void {
    const session = id === undefined ? undefined : this.byId.get(id)
    if (!id || !session) return
    this.byId.delete(id)
    const ids = this.byUser.get(session.userName)
    ids?.delete(id)
    if (ids?.size === 0) this.byUser.delete(session.userName)
  }

  expireAll(): void {
    this.byId.clear()
    this.byUser.clear()
  }

  /** Removes every expired session. */
  sweep(): void {
    const now = this.now()
    for (const [id, session] of this.byId) if (this.expired(session, now)) this.close(id)
  }

  private expired(session: Session, now: number): boolean {
    return now - session.lastSeen > this.limits.idleMs || now - session.opened > this.limits.lifetimeMs
  }
}

/**
 * scrypt over the SHA-256 of the password. scrypt takes the password as an HMAC key, which is
 * padded with zero bytes (and hashed when long): "kurye123" and "kurye123\u0000" would give the
 * same key. A digest is always 32 bytes, so no two passwords meet in the padding.
 */
export function passwordKey(password: string, salt: string): Promise<Buffer> {
  const digest = createHash('sha256').update(password, 'utf8').digest()
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

// A stand-in for unknown user names, so that they take as long to refuse as a wrong password.
const NOBODY = { salt: '00000000000000000000000000000000', hash: '00'.repeat(HASH_BYTES) }

/** The user whose name and password these are, or undefined. */
export async function checkPassword<U extends SeedUser>(users: readonly U[], userName: string, password: string): Promise<U | undefined> {
  const user = users.find((u) => u.userName === userName)
  const { salt, hash } = user ?? NOBODY
  const key = await passwordKey(password, salt)
  const matches = timingSafeEqual(key, Buffer.from(hash, 'hex'))
  return user && matches ? user : undefined
}
