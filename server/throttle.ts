// Failed logins, counted in a sliding window per user name and client address, and per client
// address. A user name is counted per address, so that a flood of wrong passwords from one
// address never locks the courier out of their own phone; the address count, a much higher bar,
// stops one address from trying many names without locking out a depot behind one address.
export interface LoginLimits {
  windowMs: number
  /** Failures allowed for one user name from one address within the window. */
  perUser: number
  /** Failures allowed from one address within the window, whatever the names. */
  perAddress: number
}

// Names longer than this are no user's; they are counted by their beginning.
const NAME_KEY_LENGTH = 128

export class LoginThrottle {
  /** Times of the failures still inside the window, oldest first, by key. */
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** How long (ms) logins of this name from this address are refused yet; 0 when they are not. */
  waitMs(userName: string, address: string): number {
    const now = this.now()
    return Math.max(this.wait(userKey(userName, address), this.limits.perUser, now), this.wait(addressKey(address), this.limits.perAddress, now))
  }

  /**
   * Counts an attempt as failed before its password is verified, so that guesses sent at once
   * all meet the count of those before them (the check and the count are one step). Yields the
   * time it was counted at, for `succeeded`.
   */
  attempt(userName: string, address: string): number {
    const at = this.now()
    this.record(userKey(userName, address), this.limits.perUser, at)
    this.record(addressKey(address), this.limits.perAddress, at)
    return at
  }

  /** A correct password clears that name's failures from that address, and takes its own attempt off the address's count. */
  succeeded(userName: string, address: string, at: number): void {
    this.failures.delete(userKey(userName, address))
    const times = this.failures.get(addressKey(address))
    const index = times?.lastIndexOf(at) ?? -1
    if (times && index >= 0) times.splice(index, 1)
  }

  /** Forgets failures that have left the window. */
  sweep(): void {
    const now = this.now()
    for (const [key, times] of this.failures) {
      const live = times.filter((t) => now - t < this.limits.windowMs)
      if (live.length === 0) this.failures.delete(key)
      else this.failures.set(key, live)
    }
  }

  clear(): void {
    this.failures.clear()
  }

  private wait(key: string, limit: number, now: number): number {
    const times = (this.failures.get(key) ?? []).filter((t) => now - t < this.limits.windowMs)
    if (times.length < limit) return 0
    // Refused until enough of these failures have left the window to allow one more try.
    const freeing = times[times.length - limit] ?? now
    return freeing + this.limits.windowMs - now
  }

  private record(key: string, limit: number, at: number): void {
    const times = this.failures.get(key) ?? []
    times.push(at)
    // Only the last `limit` failures decide anything.
    if (times.length > limit) times.splice(0, times.length - limit)
    this.failures.set(key, times)
  }
}

const userKey = (userName: string, address: string): string => `u\u0000${address}\u0000${userName.slice(0, NAME_KEY_LENGTH)}`
const addressKey = (address: string): string => `a\u0000${address}`
