/*
 * Checks the vibration and the tones given for scans, with the browser's devices replaced by
 * stubs. Each test loads a new copy of the module and then calls the signals; on a visible page
 * these wait for a frame, which the test draws by hand. Stubbed globals and fake timers are put
 * back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** A fresh copy each time: the module keeps the audio context it made. */
async function load() {
  vi.resetModules()
  return import('@/libs/facilities/feedback')
}

/** Frames drawn by hand: the signals wait for the next one. */
function holdFrames(): () => void {
  const due: FrameRequestCallback[] = []
  // push returns the new length, which serves as the frame's handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => due.push(callback))
  return () => {
    // The list is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next draw. The timers run afterwards must be fake by then, or runAllTimers fails.
    for (const callback of due.splice(0)) callback(performance.now())
    vi.runAllTimers()
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('scan feedback', () => {
  it('buzzes briefly on an accepted record and longer, twice, on a refusal, once the screen has drawn it', async () => {
    const { signalAccepted, signalRefused } = await load()
    vi.useFakeTimers()
    const drawFrame = holdFrames()
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { vibrate })
    signalAccepted()
    signalRefused()
    expect(vibrate).not.toHaveBeenCalled()
    drawFrame()
    // One pulse of 60 ms, then a pattern of 120 ms on, 80 ms off and 120 ms on.
    expect(vibrate.mock.calls).toEqual([[60], [[120, 80, 120]]])
  })

  it('signals at once on a hidden page, which draws no frame', async () => {
    const { signalAccepted } = await load()
    holdFrames()
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    const vibrate = vi.fn(() => true)
    vi.stubGlobal('navigator', { vibrate })
    // The held frames are never drawn here, so the vibration can only come straight from this
    // call.
    signalAccepted()
    expect(vibrate).toHaveBeenCalledWith(60)
  })

  it('plays a higher tone for an accepted record than for a refusal', async () => {
    const { signalAccepted, signalRefused } = await load()
    const frequencies: number[] = []
    class FakeAudio {
      state = 'running'
      currentTime = 0
      destination = {}
      createOscillator() {
        const oscillator = { type: '', frequency: { value: 0 }, connect: (node: unknown) => node, start: vi.fn(), stop: vi.fn() }
        // The frequency is set after this method has returned, so it is read a microtask later;
        // the await below lets those microtasks run.
        queueMicrotask(() => frequencies.push(oscillator.frequency.value))
        return oscillator
      }
      createGain() {
        return { gain: { value: 0 }, connect: (node: unknown) => node }
      }
    }
    vi.stubGlobal('AudioContext', FakeAudio)
    vi.useFakeTimers()
    const drawFrame = holdFrames()
    signalAccepted()
    signalRefused()
    drawFrame()
    await Promise.resolve()
    expect(frequencies).toHaveLength(2)
    expect(frequencies[0]).toBeGreaterThan(frequencies[1] ?? Infinity)
  })

  it.each([
    ['without vibration or sound', () => vi.stubGlobal('navigator', {})],
    ['when the device refuses', () => {
      vi.stubGlobal('navigator', { vibrate: () => { throw new Error('blocked') } })
      vi.stubGlobal('AudioContext', class { constructor() { throw new Error('no audio') } })
    }],
  ])('stays silent %s', async (_name, arrange) => {
    const { signalAccepted, signalRead, signalRefused } = await load()
    arrange()
    vi.useFakeTimers()
    const drawFrame = holdFrames()
    // Drawing the frame belongs inside the check, since the signals do their waiting work there.
    expect(() => {
      signalRead()
      signalAccepted()
      signalRefused()
      drawFrame()
    }).not.toThrow()
  })
})
