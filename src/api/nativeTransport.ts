// Requests inside the Android app, through Capacitor's native HTTP plugin: the phone's own HTTP
// stack, whose cookie store holds the session. Called directly rather than through the fetch
// that Capacitor patches, because only so does the stack get connect and read timeouts: without
// them a half-open connection holds a request for ever.
import { CapacitorHttp } from '@capacitor/core'
import { parseJson, type Transport } from './transport'

// The native side rejects with the name of the Java exception as the code.
const BODY_BROKEN = new Set(['JSONException'])

export const nativeTransport: Transport = async ({ url, method, body, limitMs }) => {
  try {
    const response = await CapacitorHttp.request({
      url,
      method,
      // The JSON text as the browser would send it, byte for byte.
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      data: body,
      responseType: 'text',
      connectTimeout: limitMs,
      readTimeout: limitMs,
    })
    // A JSON reply arrives parsed, any other as its text.
    const reply: unknown = response.data
    return { type: 'answer', status: response.status, body: typeof reply === 'string' ? parseJson(reply) : reply }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code
    // The status line came, the body did not parse: the back-end was reached.
    if (typeof code === 'string' && BODY_BROKEN.has(code)) return { type: 'cut' }
    return { type: 'unreached' }
  }
}
