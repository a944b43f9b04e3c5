// What a request's way to the back-end yields, before the client reads any meaning into it.

export type Method = 'GET' | 'POST'

/** One request as a transport sends it: the body is the JSON text already. */
export interface Sending {
  url: string
  method: Method
  body: string | undefined
  /** The request's time limit; the phone's stack takes it as its connect and read timeouts. */
  limitMs: number
  /** Aborted when the limit passes. */
  signal: AbortSignal
}

/**
 * - `unreached`: no HTTP status came (no connection, refused, broken before the status);
 * - `cut`: a status came (`status`, where the transport tells it), but the body broke off;
 * - `answer`: a status and the whole body, parsed as JSON (`undefined` when it is not JSON).
 */
export type Exchange = { type: 'unreached' } | { type: 'cut'; status?: number } | { type: 'answer'; status: number; body: unknown }

export type Transport = (sending: Sending) => Promise<Exchange>

/** A body that is not JSON reads as no body at all. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
