// Short signals a courier notices without looking: a buzz and a tone. Phones and browsers
// that offer neither stay silent; nothing here can fail its caller.
//
// A signal follows what the screen shows (a row added, a refusal): it is given once the screen
// has drawn it, so that starting the sound and the buzz never holds up that drawing. A frame
// later is not heard; a slow phone's frame held up by them is seen.

let audio: AudioContext | null = null

function tone(frequency: number, seconds: number): void {
  try {
    if (typeof AudioContext === 'undefined') return
    audio ??= new AudioContext()
    if (audio.state === 'suspended') void audio.resume().catch(() => undefined)
    const oscillator = audio.createOscillator()
    const gain = audio.createGain()
    oscillator.type = 'square'
    oscillator.frequency.value = frequency
    gain.gain.value = 0.08
    oscillator.connect(gain).connect(audio.destination)
    oscillator.start()
    oscillator.stop(audio.currentTime + seconds)
  } catch {
    // no sound on this device
  }
}

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern)
  } catch {
    // no vibration on this device
  }
}

/** Runs the signal after the next frame; at once on a hidden page, which draws none. */
function afterDrawing(signal: () => void): void {
  if (typeof document === 'undefined' || document.visibilityState === 'hidden' || typeof requestAnimationFrame === 'undefined') signal()
  else requestAnimationFrame(() => setTimeout(signal, 0))
}

/** The camera scanner read a code. */
export function signalRead(): void {
  afterDrawing(() => tone(1800, 0.08))
}

/** A record joined the scanned list. */
export function signalAccepted(): void {
  afterDrawing(() => {
    vibrate(60)
    tone(1200, 0.1)
  })
}

/** A barcode was refused, or a record came with a warning. */
export function signalRefused(): void {
  afterDrawing(() => {
    vibrate([120, 80, 120])
    tone(300, 0.35)
  })
}
