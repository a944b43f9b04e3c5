// The label bench's page: draws barcode labels the way a phone camera sees them (bwip-js, then
// the faults of a photo), each in a portrait 720x1280 frame with the label in the guide box of a
// 390x844 screen, and reads them through the app's own decoder. Seeded: the same set every run.
import bwipjs from 'bwip-js/browser'
import { createDecoder, type Decoder } from '@/libs/camera/camera'
import { readRegion, videoRegion, type Region } from '@/libs/camera/guideBox'
import { READ_PASSES } from '@/libs/camera/readPasses'
import { blurAround, profileImage } from '@/libs/camera/barProfile'
import { fitRetail, overShoulders, readTogether, refitRetail, retailExtents, RETAIL_MISFIT, type RetailScores, type Extent } from '@/libs/camera/retailFit'

/** A phone's 720p camera held upright. */
export const FRAME = { width: 720, height: 1280 }
/** A phone's 1080p camera held upright: the same scenes, drawn with its pixels (more of them across each bar). */
export const FULL_HD_FRAME = { width: 1080, height: 1920 }
/** What a browser gives unasked: 640x480, upright on the phone. */
export const SMALL_FRAME = { width: 480, height: 640 }
/** The scanner's screen and its guide box (8 % from the sides, 35 % from the top, 30 % high). */
const VIEW = { left: 0, top: 0, width: 390, height: 844 }
const BOX = { left: 390 * 0.08, top: 844 * 0.35, width: 390 * 0.84, height: 844 * 0.3 }

export const DEGRADATIONS = [
  'clean',
  'edge to edge',
  'perspective',
  'blur',
  'motion blur',
  'noise',
  'low contrast',
  'glare',
  'curvature',
  'small in frame',
  'busy surround',
  // The faults of real photographs, which rarely come one at a time.
  'perspective and blur',
  'JPEG',
  'small, defocused',
  'two codes',
  'dim, noisy',
  'label in the box',
] as const
type Degradation = (typeof DEGRADATIONS)[number]

type Random = () => number

function seeded(seed: number): Random {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const between = (random: Random, min: number, max: number) => min + random() * (max - min)
const digits = (random: Random, n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('')
const letters = (random: Random, n: number, alphabet = 'ABCDEFGHJKLMNPRSTUVYZ0123456789') =>
  Array.from({ length: n }, () => alphabet[Math.floor(random() * alphabet.length)]).join('')

/** The GS1 / EAN check digit of a number without it. */
function checkDigit(body: string): string {
  let sum = 0
  for (let i = 0; i < body.length; i++) sum += Number(body[body.length - 1 - i]) * (i % 2 === 0 ? 3 : 1)
  return String((10 - (sum % 10)) % 10)
}

/** UPC-E's six digits written out as the UPC-A number they stand for. */
function upcEToA(system: string, six: string): string {
  const [d1, d2, d3, d4, d5, d6] = six.split('')
  if (d6 === '0' || d6 === '1' || d6 === '2') return `${system}${d1}${d2}${d6}0000${d3}${d4}${d5}`
  if (d6 === '3') return `${system}${d1}${d2}${d3}00000${d4}${d5}`
  if (d6 === '4') return `${system}${d1}${d2}${d3}${d4}00000${d5}`
  return `${system}${d1}${d2}${d3}${d4}${d5}0000${d6}`
}

interface Symbol {
  /** bwip-js's name of the symbology, and the text it encodes. */
  bcid: string
  input: string
  /** What the reader must report. */
  expected: string
  linear: boolean
  /** An EAN-5 printed beside an EAN-13, as on a book: not part of what the reader reports. */
  addOn?: string
  /** Width over height of the printed code, for the codes that are not square. */
  aspect?: number
}

export const FORMATS: Record<string, (random: Random) => Symbol> = {
  'Code 128': (r) => {
    const text = r() < 0.5 ? digits(r, 14) : `TR${letters(r, 4)}${digits(r, 8)}`
    return { bcid: 'code128', input: text, expected: text, linear: true }
  },
  'Code 39': (r) => {
    const text = `K${letters(r, 3)}${digits(r, 6)}`
    return { bcid: 'code39', input: text, expected: text, linear: true }
  },
  'Code 93': (r) => {
    const text = `M${letters(r, 3)}${digits(r, 6)}`
    return { bcid: 'code93', input: text, expected: text, linear: true }
  },
  Codabar: (r) => {
    const text = `A${digits(r, 10)}B`
    return { bcid: 'rationalizedCodabar', input: text, expected: text, linear: true }
  },
  'EAN-13': (r) => {
    const body = `86${digits(r, 10)}`
    return { bcid: 'ean13', input: body + checkDigit(body), expected: body + checkDigit(body), linear: true }
  },
  'EAN-8': (r) => {
    const body = digits(r, 7)
    return { bcid: 'ean8', input: body + checkDigit(body), expected: body + checkDigit(body), linear: true }
  },
  'UPC-A': (r) => {
    const body = `0${digits(r, 10)}`
    return { bcid: 'upca', input: body + checkDigit(body), expected: body + checkDigit(body), linear: true }
  },
  'UPC-E': (r) => {
    const six = `${1 + Math.floor(r() * 9)}${digits(r, 5)}`
    const text = `0${six}${checkDigit(upcEToA('0', six))}`
    return { bcid: 'upce', input: text, expected: text, linear: true }
  },
  ITF: (r) => {
    const text = digits(r, r() < 0.5 ? 10 : 14)
    return { bcid: 'interleaved2of5', input: text, expected: text, linear: true }
  },
  DataBar: (r) => {
    const body = `0${digits(r, 12)}`
    const gtin = body + checkDigit(body)
    return { bcid: 'databaromni', input: `(01)${gtin}`, expected: `01${gtin}`, linear: true, aspect: 3.2 }
  },
  'DataBar Expanded': (r) => {
    const body = `0${digits(r, 12)}`
    const gtin = body + checkDigit(body)
    const lot = letters(r, 6)
    return { bcid: 'databarexpanded', input: `(01)${gtin}(10)${lot}`, expected: `01${gtin}10${lot}`, linear: true, aspect: 6 }
  },
  Telepen: (r) => {
    const text = `TP${letters(r, 6)}`
    return { bcid: 'telepen', input: text, expected: text, linear: true }
  },
  QR: (r) => {
    const text = r() < 0.5 ? `M${digits(r, 9)}` : `https://kurye.example.com/k/${letters(r, 10)}`
    return { bcid: 'qrcode', input: text, expected: text, linear: false }
  },
  'Data Matrix': (r) => {
    const text = `DM${letters(r, 8)}${digits(r, 6)}`
    return { bcid: 'datamatrix', input: text, expected: text, linear: false }
  },
  PDF417: (r) => {
    const text = `MNF;${digits(r, 8)};${letters(r, 8)}`
    return { bcid: 'pdf417', input: text, expected: text, linear: false, aspect: 3 }
  },
  Aztec: (r) => {
    const text = `AZ${letters(r, 8)}${digits(r, 6)}`
    return { bcid: 'azteccode', input: text, expected: text, linear: false }
  },
}

function canvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const element = Object.assign(document.createElement('canvas'), { width: Math.round(width), height: Math.round(height) })
  const context = element.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d canvas')
  return [element, context]
}

/**
 * A printed label: the code on paper with its quiet zone, `width` pixels of the frame wide. A
 * frame with more pixels per unit of the 720p frame gets a finer print to draw it from.
 */
function label(symbol: Symbol, width: number, random: Random, pixelsPerUnit = 1): HTMLCanvasElement {
  const code = document.createElement('canvas')
  bwipjs.toCanvas(code, { bcid: symbol.bcid, text: symbol.addOn ? `${symbol.input} ${symbol.addOn}` : symbol.input, scale: 3 * Math.ceil(pixelsPerUnit), includecheck: symbol.bcid === 'code93', includetext: symbol.linear, textxalign: 'center', paddingwidth: 12, paddingheight: 8 })
  const aspect = symbol.linear && !symbol.aspect ? 2.6 : (symbol.aspect ?? code.width / code.height)
  const height = width / aspect
  const [element, context] = canvas(width, height)
  const paper = Math.round(between(random, 222, 245))
  context.fillStyle = `rgb(${paper},${paper},${paper - 6})`
  context.fillRect(0, 0, element.width, element.height)
  context.globalCompositeOperation = 'multiply'
  context.drawImage(code, 0, 0, element.width, element.height)
  return element
}

/** Cardboard, with the edge of the label's neighbours: tape, print, other stickers. */
function surround(context: CanvasRenderingContext2D, size: Size, random: Random, busy: boolean): void {
  const tone = between(random, 120, 175)
  context.fillStyle = `rgb(${tone + 30},${tone + 8},${tone - 30})`
  context.fillRect(0, 0, size.width, size.height)
  const shapes = busy ? 70 : 6
  for (let i = 0; i < shapes; i++) {
    const grey = Math.floor(between(random, 20, 250))
    context.fillStyle = `rgba(${grey},${grey},${Math.floor(between(random, 20, 250))},${between(random, 0.3, 0.9)})`
    context.save()
    context.translate(between(random, 0, size.width), between(random, 0, size.height))
    context.rotate(between(random, -0.5, 0.5))
    if (random() < 0.5) context.fillRect(0, 0, between(random, 20, 300), between(random, 4, 120))
    else {
      context.font = `${Math.floor(between(random, 14, 44))}px sans-serif`
      context.fillText(letters(random, 10, 'ABCÇDEFGĞHIİKLMNOÖPRSŞTUÜVYZ 0123456789'), 0, 0)
    }
    context.restore()
  }
}

/** Draws the label as a tilted plane or bent round a parcel's corner, strip by strip. */
function drawWarped(context: CanvasRenderingContext2D, source: HTMLCanvasElement, kind: 'perspective' | 'curvature', random: Random): void {
  const strips = source.width
  const near = between(random, 1.15, 1.35)
  const arc = between(random, 1.0, 1.6)
  for (let i = 0; i < strips; i++) {
    const u = i / strips
    const next = (i + 1) / strips
    let x0: number
    let x1: number
    let scale: number
    if (kind === 'perspective') {
      // A label turned about its vertical axis: its far side shorter and narrower.
      const depth = (t: number) => 1 / (1 + (near - 1) * (1 - t))
      const total = depth(1) - depth(0)
      x0 = ((depth(u) - depth(0)) / total - 0.5) * source.width
      x1 = ((depth(next) - depth(0)) / total - 0.5) * source.width
      scale = 1 / (1 + (near - 1) * (1 - u))
    } else {
      const theta = (u - 0.5) * arc
      x0 = (Math.sin(theta) / Math.sin(arc / 2)) * (source.width / 2)
      x1 = (Math.sin((next - 0.5) * arc) / Math.sin(arc / 2)) * (source.width / 2)
      scale = 1 - 0.06 * Math.abs(Math.sin(theta))
    }
    const height = source.height * scale
    context.drawImage(source, i, 0, 1, source.height, x0, -height / 2, Math.max(1, x1 - x0 + 0.5), height)
    if (kind === 'curvature') {
      // The side turned away from the light is darker.
      context.fillStyle = `rgba(0,0,0,${0.35 * Math.abs(u - 0.5) * 2})`
      context.fillRect(x0, -height / 2, Math.max(1, x1 - x0 + 0.5), height)
    }
  }
}

function gaussian(random: Random): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random())
}

/** Sensor noise and a tone curve, on the pixels of a part of the frame. */
function pixels(context: CanvasRenderingContext2D, area: Region, random: Random, noise: number, contrast = 1, level = 0): void {
  const image = context.getImageData(area.x, area.y, area.width, area.height)
  const data = image.data
  for (let i = 0; i < data.length; i += 4) {
    const grain = noise ? gaussian(random) * noise : 0
    for (let c = 0; c < 3; c++) data[i + c] = (data[i + c]! - 128) * contrast + 128 + level + grain
  }
  context.putImageData(image, area.x, area.y)
}

type Size = { width: number; height: number }

export interface Sample {
  format: string
  degradation: Degradation | 'no code'
  expected: string | null
  frame: HTMLCanvasElement
  /** The pixels the scanner reads in the frame: the guide box with its margin. */
  region: Region
}

/** How much of the guide box's width the code takes. */
function fillFor(degradation: Degradation, random: Random): number {
  switch (degradation) {
    case 'edge to edge':
      // The courier fills the box with the bars, their quiet zone beyond its sides.
      return 1.08
    case 'small in frame':
      return between(random, 0.5, 0.62)
    case 'busy surround':
      return between(random, 0.7, 0.85)
    case 'small, defocused':
      return between(random, 0.45, 0.58)
    case 'two codes':
      return between(random, 0.5, 0.58)
    case 'label in the box':
      // A photographed label that fills the box, its code a part of it: a product's EAN-13 is a
      // third to a half of the label's width.
      return between(random, 0.36, 0.5)
    default:
      return between(random, 0.8, 0.92)
  }
}

/** The blur of a phone's lens and focus, in pixels of the frame. */
function blurFor(degradation: Degradation, random: Random): number {
  switch (degradation) {
    case 'blur':
      return between(random, 1.0, 1.8)
    case 'perspective and blur':
      return between(random, 0.9, 1.5)
    case 'small, defocused':
      return between(random, 1.0, 1.5)
    case 'label in the box':
      return between(random, 0.6, 1.0)
    case 'dim, noisy':
      // A longer exposure in dim light: the hand shakes a little more.
      return between(random, 0.6, 1.0)
    default:
      return between(random, 0.3, 0.7)
  }
}

/** The frame saved as a JPEG of the given quality and read back, as a phone's photograph is. */
async function asJpeg(frame: HTMLCanvasElement, quality: number): Promise<HTMLCanvasElement> {
  const blob = await new Promise<Blob>((resolve, reject) => frame.toBlob((saved) => (saved ? resolve(saved) : reject(new Error('no JPEG encoder'))), 'image/jpeg', quality))
  const bitmap = await createImageBitmap(blob)
  const [copy, context] = canvas(frame.width, frame.height)
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  return copy
}

/**
 * Another label beside the one aimed at, above or below it in the box and wholly inside it: a
 * parcel with two stickers, a book's price code. The code in the box's middle is the one meant.
 */
function drawNeighbour(context: CanvasRenderingContext2D, region: Region, mainHeight: number, format: string, random: Random, pixelsPerUnit: number): void {
  const others = Object.keys(FORMATS).filter((name) => name !== format)
  const symbol = FORMATS[others[Math.floor(random() * others.length)]!]!(random)
  const room = (region.height - mainHeight) / 2 - 12
  const square = !symbol.linear && !symbol.aspect
  const aspect = square ? 1 : (symbol.aspect ?? 2.6)
  const width = Math.min(region.width * between(random, 0.34, 0.42), room * aspect)
  const printed = label(symbol, width * pixelsPerUnit, random, pixelsPerUnit)
  const [printedWidth, printedHeight] = [printed.width / pixelsPerUnit, printed.height / pixelsPerUnit]
  const left = random() < 0.5 ? region.x + 6 : region.x + region.width - 6 - printedWidth
  const top = random() < 0.5 ? region.y + 6 : region.y + region.height - 6 - printedHeight
  context.save()
  context.translate(left + printedWidth / 2, top + printedHeight / 2)
  context.rotate(between(random, -0.06, 0.06))
  context.drawImage(printed, -printedWidth / 2, -printedHeight / 2, printedWidth, printedHeight)
  context.restore()
}

/**
 * One photograph of one label with one fault (on top of a phone's usual slight blur and grain),
 * in a frame of the given size. The scene is laid out in the 720p frame's units; a larger frame
 * draws it with its own pixels, the lens's blur and the hand's shake the same on the label, so
 * that each bar has more pixels across. A smaller frame is the 720p one scaled down, as a camera
 * with fewer pixels sees it.
 */
export async function sample(format: string | null, degradation: Degradation, seed: number, size: Size = FRAME): Promise<Sample> {
  const random = seeded(seed)
  // Frame pixels per unit of the 720p frame.
  const k = Math.max(1, size.width / FRAME.width)
  const units = { width: FRAME.width, height: Math.round((FRAME.width * size.height) / size.width) }
  const drawn = { width: Math.round(units.width * k), height: Math.round(units.height * k) }
  const region = guideRegion(units)
  const [drawnFrame, context] = canvas(drawn.width, drawn.height)
  context.scale(k, k)
  surround(context, units, random, degradation === 'busy surround')
  const symbol = format ? FORMATS[format]!(random) : null
  // Books carry their price as an EAN-5 beside the EAN-13; the reader reads the EAN-13 alone.
  if (symbol && degradation === 'label in the box' && symbol.bcid === 'ean13' && random() < 0.5) symbol.addOn = digits(random, 5)
  const fill = fillFor(degradation, random)
  const cx = region.x + region.width / 2 + between(random, -0.04, 0.04) * region.width
  const cy = region.y + region.height / 2 + between(random, -0.04, 0.04) * region.height
  context.save()
  context.translate(cx, cy)
  context.rotate(between(random, -0.12, 0.12) + (random() < 0.15 ? Math.PI : 0))
  let mainHeight = 0
  if (symbol) {
    const square = !symbol.linear && !symbol.aspect
    // The add-on widens the printed code; the EAN-13 keeps its size beside it.
    const width = (square ? Math.min(region.width, region.height) * fill : region.width * fill) * (symbol.addOn ? 1.45 : 1)
    const printed = label(symbol, width * k, random, k)
    mainHeight = printed.height / k
    // The label is drawn pixel for pixel of the frame.
    context.scale(1 / k, 1 / k)
    if (degradation === 'perspective' || degradation === 'curvature') drawWarped(context, printed, degradation, random)
    else if (degradation === 'perspective and blur') drawWarped(context, printed, 'perspective', random)
    else context.drawImage(printed, -printed.width / 2, -printed.height / 2)
  } else {
    // A label with an address and no code, like the back of a parcel.
    const width = region.width * fill
    context.fillStyle = '#ececec'
    context.fillRect(-width / 2, -width / 4, width, width / 2)
    context.fillStyle = '#222'
    for (let line = 0; line < 5; line++) {
      context.font = `${Math.floor(between(random, 12, 22))}px sans-serif`
      context.fillText(letters(random, 22, 'ABCÇDEFGĞHIİKLMNOÖPRSŞTUÜVYZ abcçdefgğhıijklmnoöprsştuüvyz 0123456789'), -width / 2 + 8, -width / 4 + 24 + line * 24)
    }
  }
  context.restore()
  if (symbol && format && degradation === 'two codes') drawNeighbour(context, region, mainHeight, format, random, k)

  const aroundUnits = { x: Math.max(0, region.x - 40), y: Math.max(0, region.y - 40), width: Math.min(units.width, region.width + 80), height: Math.min(units.height - region.y + 40, region.height + 80) }
  // Grain is per pixel of the sensor.
  const around = { x: Math.round(aroundUnits.x * k), y: Math.round(aroundUnits.y * k), width: Math.round(aroundUnits.width * k), height: Math.round(aroundUnits.height * k) }
  const blur = blurFor(degradation, random) * k
  // From here on, in the frame's own pixels.
  context.setTransform(1, 0, 0, 1, 0, 0)
  const [copy, copyContext] = canvas(drawn.width, drawn.height)
  copyContext.drawImage(drawnFrame, 0, 0)
  context.filter = `blur(${blur.toFixed(2)}px)`
  context.drawImage(copy, 0, 0)
  context.filter = 'none'
  if (degradation === 'motion blur') {
    // The phone moving while the shutter is open: the picture smeared along one direction.
    copyContext.drawImage(drawnFrame, 0, 0)
    const length = between(random, 5, 9) * k
    const angle = between(random, -0.6, 0.6)
    const steps = 10
    context.globalAlpha = 1 / steps
    for (let i = 0; i < steps; i++) {
      const d = (i / (steps - 1) - 0.5) * length
      context.drawImage(copy, d * Math.cos(angle), d * Math.sin(angle))
    }
    context.globalAlpha = 1
  }
  if (degradation === 'glare') {
    // A lamp or the sun reflected on a glossy label.
    const gx = (cx + between(random, -0.3, 0.3) * region.width) * k
    const gy = (cy + between(random, -0.2, 0.2) * region.height) * k
    const radius = between(random, 0.12, 0.2) * region.width * k
    const glare = context.createRadialGradient(gx, gy, 0, gx, gy, radius)
    glare.addColorStop(0, `rgba(255,255,255,${between(random, 0.7, 0.85).toFixed(2)})`)
    glare.addColorStop(1, 'rgba(255,255,255,0)')
    context.fillStyle = glare
    context.fillRect(0, 0, drawn.width, drawn.height)
  }
  if (degradation === 'dim, noisy') {
    // Little light: a dark, flat picture with the sensor's gain showing as heavy grain.
    pixels(context, around, random, between(random, 14, 22), between(random, 0.35, 0.5), between(random, -75, -55))
  } else {
    const lowContrast = degradation === 'low contrast'
    pixels(context, around, random, degradation === 'noise' ? between(random, 16, 24) : between(random, 2, 5), lowContrast ? between(random, 0.3, 0.4) : 1, lowContrast ? between(random, -50, 20) : 0)
  }
  // A photograph sent on through a messenger, or one kept at a phone's own quality.
  const quality = degradation === 'JPEG' ? between(random, 0.35, 0.6) : degradation === 'label in the box' ? between(random, 0.75, 0.9) : null
  const frame = quality === null ? drawnFrame : await asJpeg(drawnFrame, quality)
  const base = { format: format ?? 'none', degradation: format ? degradation : 'no code', expected: symbol?.expected ?? null } as const
  if (drawn.width === size.width) return { ...base, frame, region: scannedRegion(drawn) }
  const [small, smallContext] = canvas(size.width, size.height)
  smallContext.imageSmoothingQuality = 'high'
  smallContext.drawImage(frame, 0, 0, size.width, size.height)
  return { ...base, frame: small, region: scannedRegion(size) }
}

function guideRegion(size: Size): Region {
  const region = videoRegion(BOX, VIEW, size, 'cover')
  if (!region) throw new Error('the guide box shows none of the frame')
  return region
}

function scannedRegion(size: Size): Region {
  const region = readRegion(BOX, VIEW, size, 'cover')
  if (!region) throw new Error('the guide box shows none of the frame')
  return region
}

export interface Reading {
  format: string
  degradation: string
  expected: string | null
  text: string | null
  /** Frames the decoder was given until it reported, or all it was given when it did not. */
  frames: number
  /** Milliseconds of each of those frames, from the call to the answer. */
  times: number[]
}

/**
 * The camera's next frame of the same scene: the hand that holds the phone moves the picture by
 * a fraction of a pixel, and the sensor's grain is its own. Two frames agree on what they show,
 * not on the same pixels.
 */
function nextFrame(sample: Sample, index: number): HTMLCanvasElement {
  if (index === 0) return sample.frame
  const random = seeded(7919 * index)
  const [frame, context] = canvas(sample.frame.width, sample.frame.height)
  // The same shake on the label: more pixels of a larger frame.
  const shake = 0.7 * Math.max(1, sample.frame.width / FRAME.width)
  context.drawImage(sample.frame, between(random, -shake, shake), between(random, -shake, shake))
  pixels(context, sample.region, random, 2.5)
  return frame
}

/**
 * Reads a sample as the scanner would: frame after frame, each trying the next pass, until the
 * decoder reports; one frame per pass and one more, for a code first read on the last pass to be
 * read a second time.
 */
export async function readSample(decoder: Decoder, sample: Sample, frames: number): Promise<Reading> {
  decoder.reset()
  const times: number[] = []
  let text: string | null = null
  for (let index = 0; index < frames && text === null; index++) {
    const frame = nextFrame(sample, index)
    const start = performance.now()
    text = await decoder.read(frame, sample.region)
    times.push(performance.now() - start)
  }
  return { format: sample.format, degradation: sample.degradation, expected: sample.expected, text, frames: times.length, times }
}

/** Screen frames per second while the decoder reads frame after frame, as the scanner's loop does. */
export async function drawingRate(decoder: Decoder, samples: Sample[], ms: number): Promise<{ fps: number; longestMs: number; late: number }> {
  const stamps: number[] = []
  let running = true
  // The page's own clock: the frame's timestamp is the one it was due at, not when it was drawn.
  const tick = () => {
    stamps.push(performance.now())
    if (running) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  const end = performance.now() + ms
  for (let i = 0; performance.now() < end; i++) {
    const sample = samples[i % samples.length]!
    await decoder.read(sample.frame, sample.region)
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  running = false
  const gaps = stamps.slice(1).map((stamp, i) => stamp - stamps[i]!)
  const span = (stamps.at(-1) ?? 0) - (stamps[0] ?? 0)
  // A frame that came more than a quarter of a frame late missed its turn on a 60 Hz screen.
  return { fps: span > 0 ? (gaps.length * 1000) / span : 0, longestMs: Math.max(0, ...gaps), late: gaps.filter((gap) => gap > (1000 / 60) * 1.25).length }
}

/** The retail pass's bands' profiles of a sample's first frame. */
function retailBands(sample: Sample) {
  const { x, y, width, height } = sample.region
  const image = sample.frame.getContext('2d')!.getImageData(x, y, width, height)
  const settings = READ_PASSES.find((pass) => pass.profile?.retail)!.profile!
  return profileImage(image, settings)?.bands ?? []
}

/** The text the reader must report as the retail fit reads it: a UPC-A as its 13 digits. */
const retailExpected = (sample: Sample) => (sample.expected?.length === 12 ? `0${sample.expected}` : sample.expected)

/** The extents the retail fit tries on a band, as the reader does: the cut's, and each reached out over its grey shoulders. */
const triedExtents = (profile: Float32Array, outline: Uint8Array): Extent[] => retailExtents(outline, profile.length / 2).flatMap((extent) => [extent, ...overShoulders(profile, extent)])

/** What the retail fit makes of each band of a sample's first frame, whatever its margin: how near a wrong text comes to being taken. */
export function retailFits(sample: Sample): { expected: string | null; text: string; margin: number; misfit: number }[] {
  return retailBands(sample).flatMap(({ profile, outline }) =>
    triedExtents(profile, outline).flatMap((extent) => {
      const fit = fitRetail(profile, extent, blurAround(profile, extent))
      return fit ? [{ expected: retailExpected(sample), text: fit.text, margin: fit.margin, misfit: fit.misfit }] : []
    }),
  )
}

/** What the bands of a sample's first frame read together (each band's best refitted extent), whatever the margin. */
export function retailTogether(sample: Sample): { expected: string | null; text: string; margin: number; bands: number } | null {
  const bands = retailBands(sample).flatMap(({ profile, outline }) => {
    const fits = triedExtents(profile, outline)
      .map((extent) => refitRetail(profile, extent, blurAround(profile, extent)))
      .filter((fit): fit is RetailScores => fit !== null && fit.misfit <= RETAIL_MISFIT)
    return fits.length ? [fits.reduce((found, fit) => (fit.misfit < found.misfit ? fit : found))] : []
  })
  const together = readTogether(bands)
  return together && { expected: retailExpected(sample), text: together.text, margin: together.margin, bands: bands.length }
}

function passName({ options, scale, sharpen, native, band = 1, profile }: (typeof READ_PASSES)[number]): string {
  if (profile) return `bars' profiles${profile.deblur ? ', blur undone' : ''}${profile.retail ? ', EAN-13 fitted where the cut reads none' : ''}`
  return [options.binarizer, sharpen ? 'sharpened' : '', scale === 1 ? '' : `enlarged ${scale}x`, native ? 'at the camera’s pixels' : '', band < 1 ? `middle ${band * 100} % of rows` : ''].filter(Boolean).join(', ')
}

Object.assign(window, { labelBench: { sample, readSample, drawingRate, retailFits, retailTogether, createDecoder, FORMATS: Object.keys(FORMATS), DEGRADATIONS, SMALL_FRAME, FULL_HD_FRAME, PASSES: READ_PASSES.map(passName) } })
