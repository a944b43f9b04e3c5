// Inside the Android app, Capacitor's native HTTP bridge times every request on the console
// ("CapacitorHttp fetch <time> <address>"). The app writes to the console only where a failure
// is for the maintainer (a camera that failed), so these timings are dropped; every other use
// of the console's timers goes through unchanged.
const BRIDGE_TIMING = /^CapacitorHttp /

type Timer = (label?: string, ...data: unknown[]) => void

export function quietBridgeTimings(target: Console = console): void {
  for (const name of ['time', 'timeLog', 'timeEnd'] as const) {
    const timer: Timer = target[name].bind(target)
    target[name] = (label, ...data) => {
      if (label === undefined || !BRIDGE_TIMING.test(label)) timer(label, ...data)
    }
  }
}
