import { afterEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_RESOLUTION, openCamera } from '@/libs/camera'
import { printedText } from '@/libs/barcodeReader'
import { SCAN_MESSAGES } from '@/libs/Barcode'

describe('the text of a code read', () => {
  it.each([
    ['UPC-A, which the reader gives as its GTIN-13', { format: 'EAN13', text: '0012345678905', extra: '' }, '012345678905'],
    ['UPC-A asked for as such', { format: 'UPCA', text: '0012345678905', extra: '' }, '012345678905'],
    ['UPC-E, printed with 8 digits', { format: 'UPCE', text: '0012345000065', extra: '{"UPCE":"01234565"}' }, '01234565'],
    ['UPC-E without its printed form', { format: 'UPCE', text: '0012345000065', extra: '' }, '0012345000065'],
    ['an EAN-13 of another country', { format: 'EAN13', text: '8690000000001', extra: '' }, '8690000000001'],
    ['a Code 128 that starts with 0', { format: 'Code128', text: '0012345678905', extra: '' }, '0012345678905'],
  ] as const)('%s', (_name, result, text) => {
    expect(printedText(result)).toBe(text)
  })
})

describe('opening the camera', () => {
  const mediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
  afterEach(() => {
    if (mediaDevices) Object.defineProperty(navigator, 'mediaDevices', mediaDevices)
    else Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  function withGetUserMedia(getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>) {
    const spy = vi.fn(getUserMedia)
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: spy } })
    return spy
  }

  it('takes whatever the camera gives when it refuses even a wished-for size', async () => {
    const stream = new MediaStream()
    const getUserMedia = withGetUserMedia(async (constraints) => {
      if ((constraints.video as MediaTrackConstraints).width) throw new DOMException('no such size', 'OverconstrainedError')
      return stream
    })
    await expect(openCamera('front')).resolves.toBe(stream)
    expect(getUserMedia.mock.calls.map(([constraints]) => constraints)).toEqual([
      { audio: false, video: { deviceId: { exact: 'front' }, ...CAMERA_RESOLUTION } },
      { audio: false, video: { deviceId: { exact: 'front' } } },
    ])
  })

  it('asks once when the camera is refused for another reason', async () => {
    const getUserMedia = withGetUserMedia(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    await expect(openCamera()).rejects.toThrow(SCAN_MESSAGES.permissionRefused)
    expect(getUserMedia).toHaveBeenCalledOnce()
  })
})
