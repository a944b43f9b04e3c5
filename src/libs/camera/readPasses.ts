// The reader's passes over the camera's frames, in turn: a frame that finds nothing leaves the
// next frame to the next pass. The first reads most labels; each of the others catches what it
// misses, at no cost to the frames that read at once. Plain data, so that the page can cut the
// frame for a pass without loading the reader.
import type { ReaderOptions, ReadInputBarcodeFormat } from 'zxing-wasm/reader'
import type { ProfileSettings } from './barProfile'

/**
 * The linear codes the reader knows, one by one: not the reader's "all linear", which also
 * takes a book's EAN-5 or EAN-2 price add-on on its own for a code.
 */
const LINEAR_FORMATS: ReadInputBarcodeFormat[] = [
  'Code128',
  'Code39',
  'Code93',
  'Codabar',
  'ITF',
  'EAN13',
  'EAN8',
  'UPCA',
  'UPCE',
  'DataBar',
  'DataBarExp',
  'DataBarLtd',
  'Telepen',
]

/** The linear codes, and the four matrix codes found on labels and documents. */
export const READ_FORMATS: ReadInputBarcodeFormat[] = [...LINEAR_FORMATS, 'QRCode', 'DataMatrix', 'PDF417', 'Aztec']

export interface ReadPass {
  options: ReaderOptions
  /**
   * How much the guide box is enlarged before it is read: thin bars of a far label gain edges.
   * It applies to the box as `READ_WIDTH` gives it, or to the camera's own pixels if `native`.
   */
  scale: number
  /** How strongly the picture is sharpened before it is read (0: as it is). */
  sharpen: number
  /**
   * Read at the camera's own resolution, not brought down to `READ_WIDTH`; a camera whose box is
   * no wider than that gains nothing from it, and the pass is left out there.
   */
  native?: boolean
  /** The share of the box's height read, about its middle (1: all of it). */
  band?: number
  /** Read the bars' profiles (see `profileImage`), at the camera's own pixels: their sub-pixel edges gain from each of them. */
  profile?: ProfileSettings
}

/**
 * The widest the guide box is read at, in pixels, before a pass enlarges it: the reader's time
 * grows with the pixels, so a 1080p camera's box (some 860 pixels across) is brought down to about
 * a 720p camera's (600), and only the passes at its own resolution read all of its pixels.
 */
export const READ_WIDTH = 640

/** Codes in one frame the reader looks for, so that the one in the guide box's middle can win. */
export const MAX_CODES_PER_FRAME = 4

const common: ReaderOptions = {
  formats: READ_FORMATS,
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: MAX_CODES_PER_FRAME,
  // The code's content as it is, as the phone's own scanner reports it: no GS1 brackets.
  textMode: 'Plain',
}

/** The bars' profiles come to the reader already cut into bars and spaces, upright. */
const profileOptions: ReaderOptions = { ...common, formats: LINEAR_FORMATS, binarizer: 'FixedThreshold', tryRotate: false, tryInvert: false, tryDownscale: false }

export const READ_PASSES: ReadPass[] = [
  { options: { ...common, binarizer: 'LocalAverage' }, scale: 1, sharpen: 0 },
  // Dim light's grain, JPEG's blocks, a small code: the bars' profiles (see `profileImage`); a
  // small EAN-13 or DataBar that blur has made grey, by its model fitted to them, and a Code 39
  // or Codabar by its narrow and wide characters.
  { options: profileOptions, scale: 1, sharpen: 0, profile: { deblur: 0, grain: 0, smooth: 0.35, swing: 0.12, retail: true, expanded: true, twoWidth: true } },
  // A small EAN-13 on a product's label has one or two pixels per bar at 1080p, which bringing
  // the box down to `READ_WIDTH` blurs away. Its middle rows at the camera's own pixels, for
  // linear codes held level, cost no more than the whole box brought down.
  {
    options: { ...common, formats: LINEAR_FORMATS, binarizer: 'LocalAverage', tryRotate: false, tryDownscale: false },
    scale: 1,
    sharpen: 0,
    native: true,
    band: 0.5,
  },
  // Thin bars of a small or far code, and grain in dim light, which the enlarging smooths. The
  // reader's own downscaled tries would only undo it.
  { options: { ...common, binarizer: 'LocalAverage', tryDownscale: false }, scale: 1.5, sharpen: 0 },
  // A code out of focus: the bars' profiles with the blur measured on them undone; the retail
  // and the other fits again, on another frame, to confirm or dispute the first pass's; a small
  // Code 128, Code 93 or Telepen whose thin bars no cut finds, by its characters.
  { options: profileOptions, scale: 1, sharpen: 0, profile: { deblur: 0.8, grain: 0.005, smooth: 0, swing: 0.2, retail: true, expanded: true, chars: true, twoWidth: true } },
  // A code out of focus or moved: its narrow bars and spaces regain their edges.
  { options: { ...common, binarizer: 'LocalAverage' }, scale: 1, sharpen: 1 },
]
