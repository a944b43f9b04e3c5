// Login sessions: a random id in an HttpOnly cookie, kept on the server with the time the
// session was last used. A session that has been idle longer than the idle time is gone.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { SeedUser } from './seed'

export const SESSION_COOKIE = 'kurye_oturum'

const HASH_BYTES = 32

export interface Session {
  userName: string
  lastSeen: number
}

export class Sessions {
  private readonly byId = new Map<string, Session>()

  constructor(
    private readonly idleMs: number,
    private readonly now: () => number,
  ) {}

  open(userName: string): string {
    this.prune()
    const id = randomBytes(32).toString('base64url')
    this.byId.set(id, { userName, lastSeen: this.now() })
    return id
  }

  /** The live session of this id, touched; undefined when there is none or it has expired. */
  use(id: string | undefined): Session | undefined {
    if (!id) return undefined
    const session = this.byId.get(id)
    if (!session) return undefined
    const now = this.now()
    if (now - session.lastSeen > this.idleMs) {
      this.byId.delete(id)
      return undefined
    }
    session.lastSeen = now
    return session
  }

  close(id: string | undefined): void {
    if (id) this.byId.delete(id)
  }

  expireAll(): void {
    this.byId.clear()
  }

  private prune(): void {
    const now = this.now()
    for (const [id, session] of this.byId) if (now - session.lastSeen > this.idleMs) this.byId.delete(id)
  }
}

function scryptHex(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, HASH_BYTES, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

// A stand-in for unknown user names, so that they take as long to refuse as a wrong password.
const NOBODY = { salt: '00000000000000000000000000000000', hash: '00'.repeat(HASH_BYTES) }

/** The user whose name and password these are, or undefined. */
export async function checkPassword<U extends SeedUser>(users: readonly U[], userName: string, password: string): Promise<U | undefined> {
  const user = users.find((u) => u.userName === userName)
  const { salt, hash } = user ?? NOBODY
  const key = await scryptHex(password, salt)
  const matches = timingSafeEqual(key, Buffer.from(hash, 'hex'))
  return user && matches ? user : undefined
}
