import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Capacitor } from '@capacitor/core'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { SCAN_MESSAGES, SHOW_READ_MS, ScanError, scan } from '@/libs/camera/Barcode'
import { CAMERA_RESOLUTION, loadDecoder, type Decoder } from '@/libs/camera/camera'
import CameraHost from '@/components/Barcode/CameraHost.vue'
import { scanRequest } from '@/libs/camera/scanRequest'
import { createTestKit } from '../support/mount'

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: vi.fn() } }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: { scan: vi.fn(), installGoogleBarcodeScannerModule: vi.fn() },
}))
vi.mock('@/libs/camera/camera', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/libs/camera/camera')>()), loadDecoder: vi.fn() }))

// The browser's scanner is drawn by the camera host, as App has it.
beforeAll(() => {
  mount(CameraHost, { attachTo: document.body, global: { plugins: [createTestKit()] } })
})

const native = vi.mocked(Capacitor.isNativePlatform)
const plugin = vi.mocked(BarcodeScanner)
const decoder = vi.mocked(loadDecoder)

const code = (rawValue: string) => ({ rawValue, displayValue: rawValue, format: 'CODE_128', valueType: 'TEXT' })

describe('on the phone', () => {
  beforeEach(() => {
    native.mockReturnValue(true)
    plugin.installGoogleBarcodeScannerModule.mockResolvedValue(undefined)
  })

  it('yields the text of the code read', async () => {
    plugin.scan.mockResolvedValueOnce({ barcodes: [code(' 0042 ')] } as never)
    await expect(scan()).resolves.toEqual({ cancelled: false, text: ' 0042 ' })
  })

  it.each<[string, () => Promise<unknown>]>([
    ['the plugin reports its cancellation', () => Promise.reject(new Error('scan canceled.'))],
    ['the plugin returns no code', () => Promise.resolve({ barcodes: [] })],
  ])('is cancelled when %s', async (_name, outcome) => {
    plugin.scan.mockImplementationOnce(outcome as never)
    await expect(scan()).resolves.toEqual({ cancelled: true, text: '' })
  })

  it.each([
    ['User denied access to camera.', SCAN_MESSAGES.permissionRefused],
    ['No capture device available.', SCAN_MESSAGES.noCamera],
  ])('fails in Turkish when the plugin says %j', async (reported, message) => {
    plugin.scan.mockRejectedValueOnce(new Error(reported))
    const failure = await scan().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ScanError)
    expect((failure as Error).message).toBe(message)
    expect((failure as Error).cause).toEqual(new Error(reported))
  })

  it('starts installing the missing Android scanner and says so', async () => {
    plugin.scan.mockRejectedValueOnce(new Error('The Google Barcode Scanner Module is not available. You must install it first.'))
    await expect(scan()).rejects.toThrow(SCAN_MESSAGES.installing)
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce()
  })

  it('passes any other report on inside its message', async () => {
    plugin.scan.mockRejectedValueOnce(new Error('Camera is closed.'))
    await expect(scan()).rejects.toThrow(`${SCAN_MESSAGES.failed} (Camera is closed.)`)
  })

  it('never throws at the call, even when the bridge does', async () => {
    plugin.scan.mockImplementationOnce(() => {
      throw new Error('not implemented on web')
    })
    let pending: Promise<unknown> | undefined
    expect(() => {
      pending = scan()
    }).not.toThrow()
    await expect(pending).rejects.toThrow(SCAN_MESSAGES.failed)
  })
})

describe('in a browser', () => {
  const mediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')

  function fakeCamera() {
    const track = { stop: vi.fn(), addEventListener: vi.fn(), getSettings: () => ({ deviceId: 'rear' }) }
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream
    return { track, stream }
  }

  function withCamera(getUserMedia: () => Promise<MediaStream>) {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: vi.fn(getUserMedia), enumerateDevices: vi.fn(async () => [{ kind: 'videoinput', deviceId: 'rear' }]) },
    })
  }

  beforeEach(() => {
    native.mockReturnValue(false)
    decoder.mockReturnValue(new Promise<Decoder>(() => undefined))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  })

  afterEach(() => {
    if (mediaDevices) Object.defineProperty(navigator, 'mediaDevices', mediaDevices)
    else Reflect.deleteProperty(navigator, 'mediaDevices')
    vi.useRealTimers()
  })

  const scanner = () => document.querySelector('[role="dialog"]')
  const button = (name: string) => [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === name)

  it('fails without a camera, and takes the scanner away', async () => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    await expect(scan()).rejects.toThrow(SCAN_MESSAGES.noCamera)
    expect(scanner()).toBeNull()
  })

  it.each([
    ['NotAllowedError', SCAN_MESSAGES.permissionRefused],
    ['NotFoundError', SCAN_MESSAGES.noCamera],
  ])('fails in Turkish when the camera is refused with %s', async (name, message) => {
    withCamera(() => Promise.reject(new DOMException('refused', name)))
    await expect(scan()).rejects.toThrow(message)
    expect(scanner()).toBeNull()
  })

  it('shows the prompt and yields a cancellation from its cancel button, closing the camera', async () => {
    const { track, stream } = fakeCamera()
    withCamera(() => Promise.resolve(stream))
    const pending = scan()
    await vi.waitFor(() => expect(button('İptal')).toBeDefined())
    expect(scanner()?.textContent).toContain('Kargo Barkodu Okutunuz!')
    await vi.waitFor(() =>
      expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: 'environment' }, ...CAMERA_RESOLUTION } }),
    )
    button('İptal')?.click()
    await expect(pending).resolves.toEqual({ cancelled: true, text: '' })
    expect(track.stop).toHaveBeenCalled()
    expect(scanner()).toBeNull()
  })

  it('closes a camera that opens only after the courier cancelled, as while the browser asks for permission', async () => {
    const { track, stream } = fakeCamera()
    let grant: (value: MediaStream) => void = () => undefined
    withCamera(() => new Promise((resolve) => (grant = resolve)))
    const pending = scan()
    await vi.waitFor(() => expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalled())
    button('İptal')?.click()
    await expect(pending).resolves.toEqual({ cancelled: true, text: '' })
    grant(stream)
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
  })

  it('shows the text read for a moment, then yields it', async () => {
    const { stream } = fakeCamera()
    withCamera(() => Promise.resolve(stream))
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4)
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    decoder.mockResolvedValue({ where: 'worker', reset: vi.fn(), read: vi.fn().mockResolvedValueOnce(null).mockResolvedValue('M8001') })
    let settled = false
    const pending = scan().finally(() => {
      settled = true
    })
    await vi.waitFor(() => expect(scanner()?.querySelector('output')?.textContent).toBe('M8001'))
    const shownAt = performance.now()
    const result = await pending
    expect(result).toEqual({ cancelled: false, text: 'M8001' })
    expect(settled).toBe(true)
    expect(performance.now() - shownAt).toBeGreaterThanOrEqual(SHOW_READ_MS - 50)
    expect(scanner()).toBeNull()
  })
})

describe('the page behind the browser scanner', () => {
  beforeEach(() => {
    native.mockReturnValue(false)
    decoder.mockReturnValue(new Promise<Decoder>(() => undefined))
  })

  it('is out of reach while the scanner is open and gets its focus back afterwards', async () => {
    const page = document.createElement('main')
    const field = document.createElement('input')
    page.append(field)
    document.body.append(page)
    field.focus()
    const track = { stop: vi.fn(), addEventListener: vi.fn(), getSettings: () => ({}) }
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => stream, enumerateDevices: async () => [] } })
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const pending = scan()
    await vi.waitFor(() => expect(document.querySelector('.camera-scanner')).not.toBeNull())
    expect(page.inert).toBe(true)
    document.querySelector<HTMLElement>('.camera-scanner')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(pending).resolves.toEqual({ cancelled: true, text: '' })
    expect(page.inert).toBe(false)
    expect(document.activeElement).toBe(field)
    page.remove()
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  it('says that the camera needs https when the page is not served securely', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined })
    vi.stubGlobal('isSecureContext', false)
    await expect(scan()).rejects.toThrow(SCAN_MESSAGES.insecure)
    vi.unstubAllGlobals()
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })
})

describe('one browser scanner at a time', () => {
  beforeEach(() => {
    native.mockReturnValue(false)
    decoder.mockReturnValue(new Promise<Decoder>(() => undefined))
    // A camera still asking for permission: the scanner stays open until the test ends it.
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: () => new Promise(() => undefined), enumerateDevices: async () => [] } })
  })

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  it('fails with the scanner’s words when the scanner cannot be drawn, e.g. its code never came', async () => {
    const pending = scan()
    scanRequest.value?.fail(new TypeError('Failed to fetch dynamically imported module'))
    const failure = await pending.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ScanError)
    expect((failure as Error).message).toBe(SCAN_MESSAGES.failed)
    expect(scanRequest.value).toBeNull()
  })

  it('ends a scan still open as cancelled when another is asked for', async () => {
    const first = scan()
    const second = scan()
    await expect(first).resolves.toEqual({ cancelled: true, text: '' })
    scanRequest.value?.done({ cancelled: false, text: 'K1' })
    await expect(second).resolves.toEqual({ cancelled: false, text: 'K1' })
  })
})

describe('a camera that breaks while opening', () => {
  it('fails with the scanner message and keeps what the browser said', async () => {
    native.mockReturnValue(false)
    decoder.mockReturnValue(new Promise<Decoder>(() => undefined))
    const track = { stop: vi.fn(), addEventListener: vi.fn(), getSettings: () => ({}) }
    const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => stream, enumerateDevices: async () => [] } })
    const refused = new DOMException('play() failed', 'NotSupportedError')
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(refused)
    const failure = await scan().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ScanError)
    expect((failure as Error).message).toBe(SCAN_MESSAGES.failed)
    expect((failure as Error).cause).toBe(refused)
    expect(track.stop).toHaveBeenCalled()
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })
})

describe('switching cameras', () => {
  it('opens the next camera and closes the one in use', async () => {
    native.mockReturnValue(false)
    decoder.mockReturnValue(new Promise<Decoder>(() => undefined))
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const opened: { stop: ReturnType<typeof vi.fn> }[] = []
    const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
      const video = constraints.video as { deviceId?: { exact: string } }
      const track = { stop: vi.fn(), addEventListener: vi.fn(), getSettings: () => ({ deviceId: video.deviceId?.exact ?? 'rear' }) }
      opened.push(track)
      return Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
    })
    const cameras = [
      { kind: 'videoinput', deviceId: 'rear' },
      { kind: 'audioinput', deviceId: 'mic' },
      { kind: 'videoinput', deviceId: 'front' },
    ]
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia, enumerateDevices: async () => cameras } })
    const pending = scan()
    const switchButton = () => [...document.querySelectorAll('button')].find((element) => element.textContent?.includes('Kamerayı Değiştir'))
    await vi.waitFor(() => expect(switchButton()?.disabled).toBe(false))
    switchButton()?.click()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenLastCalledWith({ audio: false, video: { deviceId: { exact: 'front' }, ...CAMERA_RESOLUTION } }))
    expect(opened[0]?.stop).toHaveBeenCalled()
    await vi.waitFor(() => expect(switchButton()?.disabled).toBe(false))
    switchButton()?.click()
    await vi.waitFor(() => expect(getUserMedia).toHaveBeenLastCalledWith({ audio: false, video: { deviceId: { exact: 'rear' }, ...CAMERA_RESOLUTION } }))
    document.querySelector<HTMLElement>('.camera-scanner')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(pending).resolves.toEqual({ cancelled: true, text: '' })
    expect(opened.every((track) => track.stop.mock.calls.length > 0)).toBe(true)
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })
})
