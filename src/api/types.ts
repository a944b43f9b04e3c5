// The records exchanged with the back-end. Records are kept whole: every field the
// back-end sent stays on the object, the named fields are the ones the app reads or writes.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Identifiers from the back-end are opaque: copied unchanged, never computed with. */
export type Id = Json

/** Every reply body. `status` counts as true unless it is false, null, 0, "" or absent. */
export interface Envelope<T = unknown> {
  status?: unknown
  data?: T
  errMsg?: string
  [key: string]: unknown
}

/**
 * How a request that brought no usable reply ended:
 * - `unreached`: no HTTP reply at all (no connection, the address unreachable, the reply lost
 *   before its status);
 * - `timeout`: its time limit passed first (src/api/limits.ts); the request was given up;
 * - `offline`: never sent, the browser knew it had no network;
 * - `cut`: an HTTP status came, but the body broke off on its way;
 * - `server`: the back-end answered with an HTTP error status;
 * - `invalid`: a reply whose body is no reply envelope;
 * - `expired`: the session has ended (HTTP 401); the session prompt is raised;
 * - `badAddress`: the request was never sent, its address could not be built.
 */
export type FailureKind = 'unreached' | 'cut' | 'server' | 'invalid' | 'expired' | 'badAddress' | 'timeout' | 'offline'

export interface Failure {
  kind: FailureKind
  /** A message in Turkish, written for the courier. */
  message: string
  /** The HTTP status, when the back-end answered at all. */
  httpStatus?: number
  /** The reply's parsed body, when the back-end answered with one. */
  reply?: unknown
  /** True when the failure is the end of a request that raised the session-expired prompt. */
  sessionExpired?: boolean
}

/** The outcome of every operation: a reply (HTTP 2xx, whatever `status` says) or a failure. */
export type Outcome<T = unknown> = { ok: true; reply: Envelope<T> } | { ok: false; failure: Failure }

export type PermissionMap = Record<string, unknown>

export interface LoginData {
  PERMS?: unknown
  [key: string]: unknown
}

export interface VersionData {
  version?: unknown
  [key: string]: unknown
}

/** A shipment or a manifest, as a barcode lookup returns it. */
export interface CargoRecord {
  BARCODE?: unknown
  barcode?: unknown
  TYPE?: unknown
  ID?: Id
  CARGOID?: Id
  CARGODETAILID?: Id
  ISDELIVERY?: unknown
  ISEXTRACT?: unknown
  TOTALAMOUNT?: unknown
  TOTAL?: unknown
  [key: string]: unknown
}

export interface VehicleRecord {
  VEHICLEID?: Id
  VEHICLEBARCODE?: unknown
  [key: string]: unknown
}

export interface ReturnReason {
  ID?: Id
  RETURNVARIABLENAME?: unknown
  [key: string]: unknown
}

export interface ReturnVariableData {
  rows?: unknown
  [key: string]: unknown
}

/** A row of the pending lists; the app passes rows to the table unchanged. */
export type ListRow = Record<string, unknown>

/** The person who takes delivery, as the courier typed it. */
export interface RecipientRecord {
  identityNo: string | null
  fullName: string | null
}

export interface ReturnExtra {
  returnVariableId: unknown
}

/** One entry of a submission's `data` list. Absent record fields stay absent. */
export type SubmissionItem = Record<string, unknown>

/** The lookup types of "cargoexistbarcode/". */
export type LookupType = 'accept' | 'delivery' | 'upload' | 'download'

/** The submission types of "cargoupdown/". */
export type SubmissionType = 'accept' | 'delivery' | 'upload' | 'download' | 'agentdelivery'
