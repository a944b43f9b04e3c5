// The reader's passes over the camera's frames, in turn: a frame that finds nothing leaves the
// next frame to the next pass. The first reads most labels; each of the others catches what it
// misses, at no cost to the frames that read at once. Plain data, so that the page can cut the
// frame for a pass without loading the reader.
import type { ReaderOptions, ReadInputBarcodeFormat } from 'zxing-wasm/reader'

/** Every linear code the reader knows, and the four matrix codes found on labels and documents. */
export const READ_FORMATS: ReadInputBarcodeFormat[] = ['AllLinear', 'QRCode', 'DataMatrix', 'PDF417', 'Aztec']

export interface ReadPass {
  options: ReaderOptions
  /** How much the guide box is enlarged before it is read: thin bars of a far label gain edges. */
  scale: number
}

const common: ReaderOptions = {
  formats: READ_FORMATS,
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
  // The code's content as it is, as the phone's own scanner reports it: no GS1 brackets.
  textMode: 'Plain',
}

export const READ_PASSES: ReadPass[] = [
  { options: { ...common, binarizer: 'LocalAverage' }, scale: 1 },
  // Uneven light: one threshold per line, not per neighbourhood.
  { options: { ...common, binarizer: 'GlobalHistogram' }, scale: 1 },
  { options: { ...common, binarizer: 'LocalAverage' }, scale: 1.5 },
  // Speckled or broken print of a matrix code.
  { options: { ...common, binarizer: 'LocalAverage', tryDenoise: true }, scale: 1 },
  { options: { ...common, binarizer: 'FixedThreshold' }, scale: 1 },
]
