// How long each kind of request may take, from sending it to the last byte of its reply. A
// request past its limit is given up (README, "Time limits"): on a half-open connection (a van
// between two cells) nothing else would ever end it.

/** The kinds of request, by what the courier waits for. */
export type RequestKind = 'lookup' | 'list' | 'version' | 'login' | 'submission'

export const REQUEST_LIMITS_MS: Readonly<Record<RequestKind, number>> = {
  /** A barcode or vehicle lookup, a shipment, the return reasons: a small reply, the courier holding the parcel. */
  lookup: 10_000,
  /** A pending list: up to thousands of rows, a few hundred KB on a slow link. */
  list: 15_000,
  /** The version check: a few bytes, and the start goes on without it. */
  version: 10_000,
  /** The login: a fresh connection (TLS) and the back-end's password hash. */
  login: 30_000,
  /** A submission: the back-end books every item of the list; giving up early only makes its outcome unknown. */
  submission: 30_000,
}
