// The barcode reader itself: zxing-cpp compiled to WebAssembly, called with our own options.
// It runs wherever it is imported (the camera's worker, or the page when there is no worker),
// and its wasm comes from the app's own files, never from a package host.
import { prepareZXingModule, readBarcodes, type ReaderOptions, type ReadResult } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { READ_PASSES } from './readPasses'
import { blurAround, profileImage, type ProfileImage, type ProfileSettings } from './barProfile'
import { COMBINED_MARGIN, readRetailBand, readTogether, retailExtents, type RetailScores } from './retailFit'
import { drawExpanded, expandedExtent, fitCharacters, fitExpanded, grainyOutlines, placeExpanded, type Placing } from './expandedFit'
import { DATABAR_MODULES, dataBarParts, placeDataBar } from './dataBarFit'
import { drawModules } from './drawnModules'
import { codeExtent, readChars, type CharRead } from './charFit'
import { readTwoWidth } from './twoWidthFit'
import { pdf417Span, unbent } from './unbend'
import { pdf417Rows } from './pdf417Fit'

/** A code found in a frame. */
export interface FoundCode {
  text: string
  /**
   * A linear code (EAN/UPC, Code 128, Code 39, ITF...): its few check digits, if any, let a
   * blurred or half-seen one pass for another code now and then. A matrix code (QR, Data Matrix,
   * PDF417, Aztec) carries error correction and is read right or not at all.
   */
  linear: boolean
  /**
   * A linear read that enough of the reader's scan lines (or of the bands of a profile pass)
   * agree on to be the code itself, not a guess that a few of them make.
   */
  sure: boolean
  /**
   * Read by fitting the code's characters to the picture (see `readChars`), not by cutting it:
   * a guess that may share a wrong text the cut passes read now and then, so only the same fit's
   * sure read on the next frame confirms it, and it confirms no other pass's read.
   */
  charFitted?: true
}

/** Scan lines that make a linear read a sure one: a misread of the bench's labels had at most 5, a clean label some 40 or more. */
export const CONFIDENT_LINES = 8

/**
 * Bands of a profile pass that make its read a sure one, of the six (see `profileImage`): its
 * misreads on the bench had at most 2, most of its right reads 5 or 6.
 */
export const CONFIDENT_BANDS = 4

/**
 * How far from the guide box's middle a code's own middle may be, as a share of the box's width
 * and height: a code that only the box's edge holds is another label beside the one aimed at.
 */
export const OFF_MIDDLE = 0.3

let ready: Promise<unknown> | null = null

/** Fetches and compiles the wasm, once; a failed load is tried again on the next call. */
export function loadReader(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = null
    throw error
  })
  return ready
}

const MATRIX_SYMBOLOGIES = new Set<string>(['QRCode', 'DataMatrix', 'PDF417', 'Aztec', 'MaxiCode'])

/** The code in the picture read with the given pass (the one nearest its middle when there are several), or null. */
export async function readPixels(image: ImageData, pass: number): Promise<FoundCode | null> {
  await loadReader()
  const { options, sharpen: amount, profile } = READ_PASSES[pass % READ_PASSES.length] ?? { options: {}, sharpen: 0 }
  if (profile) return readProfiles(image, options, profile)
  if (amount > 0) sharpen(image, amount)
  const codes = (await readBarcodes(image, options)).filter((result) => result.isValid).map((result) => ({ result, linear: !MATRIX_SYMBOLOGIES.has(result.symbology) }))
  const meant = nearestTheMiddle(withoutGhosts(codes), image)
  return meant ? { text: printedText(meant.result), linear: meant.linear, sure: meant.result.lineCount >= CONFIDENT_LINES } : null
}

/**
 * The code read from the bars' profiles of the picture, its place taken back to the picture's
 * own so that the one nearest the middle wins; sure when enough bands read it.
 */
async function readProfiles(image: ImageData, options: ReaderOptions, settings: ProfileSettings): Promise<FoundCode | null> {
  const made = profileImage(image, settings)
  if (!made) return null
  const codes = (await readBarcodes(made.image, options))
    .filter((result) => result.isValid)
    .map((result) => {
      const { topLeft, topRight, bottomLeft, bottomRight } = result.position
      const back = (point: { x: number; y: number }) => made.toFrame(point.x, point.y)
      return { result: { ...result, position: { topLeft: back(topLeft), topRight: back(topRight), bottomLeft: back(bottomLeft), bottomRight: back(bottomRight) } }, linear: true, bands: Math.round(result.lineCount / made.rowsPerBand) }
    })
  const meant =
    nearestTheMiddle(withoutGhosts(codes), image) ??
    (settings.retail ? retailRead(made, image) : undefined) ??
    (settings.expanded ? ((await expandedRead(made, image, options)) ?? (await dataBarRead(made, image, options))) : undefined)
  const chars = !meant && settings.chars ? await charsRead(made, image, options) : undefined
  const twoWidth = !meant && !chars && settings.twoWidth ? await twoWidthRead(made, image, options) : undefined
  const read = meant ?? chars ?? twoWidth
  if (!read) return (await bentRead(made, image)) ?? (await fittedPdf417Read(made, image))
  return { text: printedText(read.result), linear: true, sure: read.bands >= CONFIDENT_BANDS, ...(chars && { charFitted: true as const }) }
}

/** How a bent PDF417 is read, unbent (see `unbent`): its rows upright, level after the unbending. */
const BENT_OPTIONS: ReaderOptions = { formats: ['PDF417'], binarizer: 'LocalAverage', tryHarder: true, tryRotate: false, tryInvert: false, tryDownscale: false, maxNumberOfSymbols: 1, textMode: 'Plain' }

/**
 * The PDF417 whose start and stop patterns the middle band's cut shows (see `pdf417Span`), read
 * with its bend undone: where nothing else read, a label bent round a tube. Only a frame with
 * such a symbol in it pays for the reading.
 */
async function bentRead(made: ProfileImage, image: ImageData): Promise<FoundCode | null> {
  const span = pdf417Span(made.bands[0]!.outline)
  if (!span) return null
  const [from, to] = [made.toFrame(span.from, 0).x, made.toFrame(span.to, 0).x].sort((a, b) => a - b) as [number, number]
  const bent = unbent(image, from, to)
  const [code] = (await readBarcodes(bent.image, BENT_OPTIONS)).filter((result) => result.isValid)
  if (!code) return null
  const { topLeft, topRight, bottomLeft, bottomRight } = code.position
  const position = { topLeft: bent.toSource(topLeft.x, topLeft.y), topRight: bent.toSource(topRight.x, topRight.y), bottomLeft: bent.toSource(bottomLeft.x, bottomLeft.y), bottomRight: bent.toSource(bottomRight.x, bottomRight.y) }
  return nearestTheMiddle([{ result: { position } }], image) ? { text: code.text, linear: false, sure: false } : null
}

/**
 * The small, defocused PDF417 whose codewords the reader refuses, fitted row by row (see
 * `pdf417Rows`) and drawn clean: the reader's error correction then judges the fit as it
 * judges any symbol's codewords, and a matrix code is reported at once.
 */
async function fittedPdf417Read(made: ProfileImage, image: ImageData): Promise<FoundCode | null> {
  const fitted = pdf417Rows(image, made)
  if (!fitted) return null
  const drawn = drawModules(fitted.rows.map((modules, band) => ({ band, modules })), fitted.rows.length * PDF417_ROW, PDF417_ROW, PDF417_MODULE)
  const [code] = (await readBarcodes(drawn, BENT_OPTIONS)).filter((result) => result.isValid)
  if (!code) return null
  return nearestTheMiddle([{ result: { position: pointAt(made.toFrame(fitted.middle, 0)) } }], image) ? { text: code.text, linear: false, sure: false } : null
}

/** Rows of pixels each fitted row of a PDF417 is drawn with (three modules, as printed), and pixels a module. */
const PDF417_ROW = 6
const PDF417_MODULE = 2

/** A code read by fitting its model to the bands' profiles, and how many bands read it. */
type FittedRead = { result: Pick<ReadResult, 'format' | 'text' | 'extra' | 'position'>; bands: number }

/** A fitted code's place in the frame: the one point the fit tells, for the code nearest the middle to win. */
const pointAt = (at: { x: number; y: number }): ReadResult['position'] => ({ topLeft: at, topRight: at, bottomLeft: at, bottomRight: at })

/**
 * The EAN-13 that the bands' profiles agree on by fitting the code's model (see `readRetail`),
 * for the small retail code whose bars the cut made no code of. Bands that read another text
 * dispute it: nothing then. Where no band is sure alone, the bands' scores read it together
 * (see `readTogether`), never a sure read: another pass must read it too. The bands are tried
 * in turn, and once the first few come near no code the rest are left, as no retail code is
 * there: a frame of another code costs little more.
 */
function retailRead(made: ProfileImage, image: ImageData): FittedRead | undefined {
  let text: string | undefined
  let at: { x: number; y: number } | undefined
  let bands = 0
  const near: (RetailScores & { band: number })[] = []
  for (const [band, { profile, outline }] of made.bands.entries()) {
    if (!text && !near.length && band >= RETAIL_TRIES) return undefined
    const extents = retailExtents(outline, profile.length / 2)
    if (!extents[0]) continue
    const { fit, scores } = readRetailBand(profile, extents, blurAround(profile, extents[0]), !text)
    if (scores) near.push({ ...scores, band })
    if (!fit) continue
    if (text && fit.text !== text) return undefined
    text = fit.text
    at ??= made.toFrame(fit.at, band * made.rowsPerBand)
    bands++
  }
  if (!text) {
    const together = readTogether(near)
    if (!together || together.margin < COMBINED_MARGIN) return undefined
    text = together.text
    at = made.toFrame(near[0]!.at, near[0]!.band * made.rowsPerBand)
  }
  if (!at) return undefined
  const result = { format: 'EAN13' as const, text, extra: '', position: pointAt(at) }
  return nearestTheMiddle([{ result }], image) && { result, bands }
}

/**
 * The Code 128, Code 93 or Telepen whose characters fit the bands' profiles (see `readChars`), for the
 * small or defocused code whose thin bars the cut lost: the modules fitted are drawn clean, band
 * by band, and the reader's own checks judge them. Once the middle band fits nothing the rest
 * are left: a frame of any other code costs little more.
 */
async function charsRead(made: ProfileImage, image: ImageData, options: ReaderOptions): Promise<FittedRead | undefined> {
  const fitted: { band: number; modules: Uint8Array; middle: number; format: CharRead['code']['format'] }[] = []
  for (const [band, { profile, outline }] of made.bands.entries()) {
    if (!fitted.length && band >= CHAR_TRIES) return undefined
    const extent = codeExtent(outline, profile.length / 2)
    if (!extent) continue
    const read = readChars(profile, extent, blurAround(profile, extent))
    if (read) fitted.push({ band, modules: read.modules, middle: (read.from + read.to) / 2, format: read.code.format })
  }
  if (!fitted.length) return undefined
  const drawn = drawModules(fitted, made.bands.length * made.rowsPerBand, made.rowsPerBand, CHARS_MODULE)
  const formats = [...new Set(fitted.map(({ format }) => format))]
  const codes = (await readBarcodes(drawn, { ...options, formats })).filter((result) => result.isValid)
  // Bands that fitted other texts, or other codes, dispute each other: nothing then.
  if (codes.length !== 1 || formats.length !== 1) return undefined
  const [code] = codes as [ReadResult]
  const middle = fitted.reduce((sum, { middle }) => sum + middle, 0) / fitted.length
  const at = made.toFrame(middle, fitted[0]!.band * made.rowsPerBand)
  const result = { format: code.format, text: code.text, extra: code.extra, position: pointAt(at) }
  return nearestTheMiddle([{ result }], image) && { result, bands: Math.round(code.lineCount / made.rowsPerBand) }
}

/**
 * The Code 39 or Codabar whose narrow and wide elements the bands' profiles fit together
 * (see `readTwoWidth`), drawn clean for the reader, which gives its text. None has a check
 * character: the read is never a sure one, so that another pass must read it on another frame.
 */
async function twoWidthRead(made: ProfileImage, image: ImageData, options: ReaderOptions): Promise<FittedRead | undefined> {
  const fit = readTwoWidth(made.bands, TWO_WIDTH_TRIES, blurAround)
  if (!fit) return undefined
  const drawn = drawModules([{ band: 0, modules: fit.modules }], made.rowsPerBand, made.rowsPerBand, CHARS_MODULE)
  const text = (await readBarcodes(drawn, { ...options, formats: [fit.format] })).find((result) => result.isValid)?.text
  if (!text) return undefined
  const result = { format: fit.format, text, extra: '', position: pointAt(made.toFrame((fit.from + fit.to) / 2, fit.band * made.rowsPerBand)) }
  return nearestTheMiddle([{ result }], image) && { result, bands: 1 }
}

/** Bands tried for a Code 39 or Codabar before the rest are left when none of them fits one. */
const TWO_WIDTH_TRIES = 2

/** Bands tried for a Code 128 or 93 before the rest are left when none of them fits one: its sure reads fit the middle band too. */
const CHAR_TRIES = 1

/** Pixels per module of the clean picture of a fitted Code 128 or 93. */
const CHARS_MODULE = 2

/** Bands tried for a retail code before the rest are left when none of them reads one. */
const RETAIL_TRIES = 2

/** A band's profile, read the way round that places a code in it, and where the code lies. */
type PlacedBand<P> = { band: number; profile: Float32Array; placing: P; reversed: boolean }

/**
 * Bands of a profile pass where `place` finds a code, either way round: the way the first band
 * found it, for the others; on a grainy band, on its cuts evened out further (see
 * `grainyOutlines`). Once the first few bands show no such code the rest are left.
 */
function placedBands<P extends Placing>(made: ProfileImage, place: (profile: Float32Array, cut: Uint8Array) => P | null): PlacedBand<P>[] {
  const placed: PlacedBand<P>[] = []
  // Either way round for the first band; the way it was placed for the others.
  const placedWay = (band: number, profile: Float32Array, cut: Uint8Array): PlacedBand<P> | null => {
    for (const reversed of placed[0] ? [placed[0].reversed] : [false, true]) {
      const samples = reversed ? profile.slice().reverse() : profile
      const placing = place(samples, reversed ? cut.slice().reverse() : cut)
      if (placing) return { band, profile: samples, placing, reversed }
    }
    return null
  }
  for (const [band, { profile, outline }] of made.bands.entries()) {
    if (!placed.length && band >= FITTED_TRIES) break
    for (const cut of cutsOf(profile, outline)) {
      const found = placedWay(band, profile, cut)
      if (!found) continue
      placed.push(found)
      break
    }
  }
  return placed
}

/** A band's cuts for the DataBar fits: its own, or on a grainy band those evened out further; each band's once, as both fits try it. */
const grainyCuts = new WeakMap<Float32Array, Uint8Array[]>()
function cutsOf(profile: Float32Array, outline: Uint8Array): Uint8Array[] {
  let grainy = grainyCuts.get(profile)
  if (!grainy) grainyCuts.set(profile, (grainy = grainyOutlines(profile)))
  return grainy.length ? grainy : [outline]
}

/**
 * A DataBar fitted to the bands placed as the first was (see `placedBands`), drawn clean for the
 * reader to check and decode. One read however many bands: never a sure one.
 */
async function fittedDataBar<P extends Placing>(
  made: ProfileImage,
  image: ImageData,
  options: ReaderOptions,
  format: 'DataBar' | 'DataBarExp',
  placed: PlacedBand<P>[],
  fit: (first: PlacedBand<P>) => { modules: Uint8Array; from: number; to: number } | null,
): Promise<FittedRead | undefined> {
  const [first] = placed
  if (!first) return undefined
  const fitted = fit(first)
  const text = fitted && (await readBarcodes(drawExpanded(fitted.modules), { ...options, formats: [format] })).find((result) => result.isValid)?.text
  if (!fitted || !text) return undefined
  const middle = (fitted.from + fitted.to) / 2
  const at = made.toFrame(first.reversed ? first.profile.length - middle : middle, first.band * made.rowsPerBand)
  const result = { format, text, extra: '', position: pointAt(at) }
  return nearestTheMiddle([{ result }], image) && { result, bands: 1 }
}

/** The DataBar Expanded that the bands' profiles fit together (see `fitExpanded`), the bands with as many characters as the first. */
function expandedRead(made: ProfileImage, image: ImageData, options: ReaderOptions): Promise<FittedRead | undefined> {
  const placed = placedBands(made, (profile, cut) => {
    const extent = expandedExtent(cut, profile.length / 2)
    return extent && placeExpanded(profile, cut, extent.from, extent.to, blurAround(profile, extent))
  })
  return fittedDataBar(made, image, options, 'DataBarExp', placed, (first) => fitExpanded(placed.filter(({ placing, reversed }) => placing.count === first.placing.count && reversed === first.reversed)))
}

/** The DataBar (omnidirectional) that the bands' profiles fit together (see `placeDataBar`), the bands whose finders are the first's. */
function dataBarRead(made: ProfileImage, image: ImageData, options: ReaderOptions): Promise<FittedRead | undefined> {
  const placed = placedBands(made, (profile, cut) => {
    const extent = expandedExtent(cut, profile.length / 2, DATABAR_RUNS)
    return extent && placeDataBar(profile, cut, extent.from, extent.to, blurAround(profile, extent))
  })
  return fittedDataBar(made, image, options, 'DataBar', placed, (first) => {
    const [left, right] = first.placing.finders
    const alike = placed.filter(({ placing: { finders }, reversed }) => finders[0] === left && finders[1] === right && reversed === first.reversed)
    return fitCharacters(alike, dataBarParts(first.placing), DATABAR_MODULES)
  })
}

/** Bands tried for a fitted DataBar before the rest are left when none of them places one. */
const FITTED_TRIES = 2

/** The least runs of bars about the middle a DataBar's extent holds: it has 23 bars, of which blur may merge a few. */
const DATABAR_RUNS = 12

type Found = { result: Pick<ReadResult, 'position' | 'lineCount'>; linear: boolean }

function outline({ position }: Pick<ReadResult, 'position'>) {
  const corners = [position.topLeft, position.topRight, position.bottomLeft, position.bottomRight]
  const xs = corners.map((corner) => corner.x)
  const ys = corners.map((corner) => corner.y)
  return { left: Math.min(...xs), right: Math.max(...xs), top: Math.min(...ys), bottom: Math.max(...ys) }
}

/**
 * The reader reports a linear code's few worst rows apart when they decode differently, as a
 * second code inside the first: a thin strip of a blurred UPC-E read as another UPC-E. Of codes
 * that overlap, the one that more scan lines agree on stands.
 */
export function withoutGhosts<T extends Found>(codes: T[]): T[] {
  const overlap = (a: ReturnType<typeof outline>, b: ReturnType<typeof outline>) => a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom
  return codes.filter(
    (code) => !code.linear || !codes.some((other) => other !== code && other.result.lineCount > code.result.lineCount && overlap(outline(code.result), outline(other.result))),
  )
}

/**
 * The courier aims the guide box's middle at the code meant: of several codes, the one nearest
 * it; none when each is off towards the box's edge.
 */
export function nearestTheMiddle<T extends { result: Pick<ReadResult, 'position'> }>(codes: T[], { width, height }: { width: number; height: number }): T | undefined {
  const offset = ({ result }: T) => {
    const { left, right, top, bottom } = outline(result)
    return { x: Math.abs((left + right) / 2 / width - 0.5), y: Math.abs((top + bottom) / 2 / height - 0.5) }
  }
  let best: T | undefined
  let bestDistance = Infinity
  for (const code of codes) {
    const { x, y } = offset(code)
    if (x > OFF_MIDDLE || y > OFF_MIDDLE) continue
    const distance = Math.hypot(x, y)
    if (distance < bestDistance) [best, bestDistance] = [code, distance]
  }
  return best
}

/**
 * Unsharp masking, in place: each pixel's grey moved away from a small blur of its neighbours.
 * A blurred narrow bar or space gets back the depth that the reader's threshold needs.
 */
export function sharpen(image: ImageData, amount: number): void {
  const { width, height, data } = image
  if (width < 5 || height < 5) return
  const grey = new Uint8Array(width * height)
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) grey[i] = (data[j]! * 77 + data[j + 1]! * 150 + data[j + 2]! * 29) >> 8
  // A 5-tap binomial blur, across and then down (edges repeated); 16 × 16 = 256 in the sums.
  const across = new Uint16Array(grey.length)
  for (let y = 0; y < height; y++) {
    const row = y * width
    for (let x = 0; x < width; x++) {
      const left2 = row + (x > 1 ? x - 2 : 0)
      const left1 = row + (x > 0 ? x - 1 : 0)
      const right1 = row + (x < width - 1 ? x + 1 : width - 1)
      const right2 = row + (x < width - 2 ? x + 2 : width - 1)
      across[row + x] = grey[left2]! + 4 * grey[left1]! + 6 * grey[row + x]! + 4 * grey[right1]! + grey[right2]!
    }
  }
  for (let y = 0; y < height; y++) {
    const up2 = (y > 1 ? y - 2 : 0) * width
    const up1 = (y > 0 ? y - 1 : 0) * width
    const down1 = (y < height - 1 ? y + 1 : height - 1) * width
    const down2 = (y < height - 2 ? y + 2 : height - 1) * width
    const row = y * width
    for (let x = 0; x < width; x++) {
      const blurred = (across[up2 + x]! + 4 * across[up1 + x]! + 6 * across[row + x]! + 4 * across[down1 + x]! + across[down2 + x]!) >> 8
      const value = grey[row + x]!
      const out = 4 * (row + x)
      // The array clamps to 0..255 itself.
      data[out] = data[out + 1] = data[out + 2] = value + amount * (value - blurred)
    }
  }
}

/**
 * The reader gives every UPC code as its 13-digit GTIN; the label, the phone's own scanner and
 * a hand scanner give the digits printed under it: UPC-A's 12 (an EAN-13 that starts with 0 is
 * a UPC-A) and UPC-E's 8.
 */
export function printedText(result: Pick<ReadResult, 'format' | 'text' | 'extra'>): string {
  if (result.format === 'UPCE') {
    try {
      const printed = (JSON.parse(result.extra) as { UPCE?: unknown }).UPCE
      if (typeof printed === 'string') return printed
    } catch {
      // no printed form given: the GTIN stands
    }
  }
  if ((result.format === 'EAN13' || result.format === 'UPCA') && /^0\d{12}$/.test(result.text)) return result.text.slice(1)
  return result.text
}
