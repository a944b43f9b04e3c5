// A linear code read from its bars' profile rather than from rows of pixels. The bars' direction
// is found in the picture, the pixels of a band along the bars are projected onto one profile
// across them (the grain of N rows falls by √N, and turned bars give it a finer step than a
// pixel), its blur is undone where asked, and it is cut into bars and spaces at the middle
// between its own light and dark extremes. The reader gets a clean picture: each band's bars
// upright, a few rows high, their edges where a blurred, dim or small code smeared them.

/** A point of the picture. */
export interface Point {
  x: number
  y: number
}

/** The picture the reader is given, and how to take a point of it back to the frame's picture. */
export interface ProfileImage {
  image: ImageData
  /** The frame's point of column `x` of the rows of band `row` (row index of the picture made). */
  toFrame: (x: number, row: number) => Point
  /** How many rows each band takes in the picture made. */
  rowsPerBand: number
  /**
   * Each band's profile as projected, and cut into bars (true) and spaces, column for column of
   * the picture; `outline` the cut that shows where a code begins and ends (the same one, unless
   * the blur was undone).
   */
  bands: { profile: Float32Array; bars: Uint8Array; outline: Uint8Array }[]
}

/** Light levels of the picture, one per pixel (ITU-R BT.601 weights, as the reader's own). */
export function greyOf({ width, height, data }: ImageData): Uint8Array {
  const grey = new Uint8Array(width * height)
  for (let i = 0, j = 0; i < grey.length; i++, j += 4) grey[i] = (data[j]! * 77 + data[j + 1]! * 150 + data[j + 2]! * 29) >> 8
  return grey
}

/** Side of the squares in which the bars' direction is measured. */
const TILE = 24

/**
 * The direction across the bars (of light's steepest change), in radians, from the gradient's
 * structure tensor of the squares whose edges mostly run one way (bars, not print or surround);
 * those near the middle count more, as the courier aims the middle at the code. Null when no part
 * of the picture has bars.
 */
export function acrossBars(grey: Uint8Array, width: number, height: number): number | null {
  let sxx = 0
  let syy = 0
  let sxy = 0
  for (let top = 1; top + TILE < height; top += TILE) {
    for (let left = 1; left + TILE < width; left += TILE) {
      let xx = 0
      let yy = 0
      let xy = 0
      for (let y = top; y < top + TILE; y += 2) {
        for (let x = left; x < left + TILE; x += 2) {
          const i = y * width + x
          const gx = grey[i + 1]! - grey[i - 1]!
          const gy = grey[i + width]! - grey[i - width]!
          xx += gx * gx
          yy += gy * gy
          xy += gx * gy
        }
      }
      const energy = xx + yy
      if (energy <= 0) continue
      const coherence = Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / energy
      const dx = (left + TILE / 2) / width - 0.5
      const dy = (top + TILE / 2) / height - 0.5
      const weight = (coherence * coherence * Math.exp(-8 * (dx * dx + dy * dy))) / Math.sqrt(energy)
      sxx += xx * weight
      syy += yy * weight
      sxy += xy * weight
    }
  }
  if (sxx + syy <= 0) return null
  return 0.5 * Math.atan2(2 * sxy, sxx - syy)
}

/** Cosines and sines of the FFT's turns, by length: the same few lengths come every frame. */
const twiddles = new Map<number, { cos: Float64Array; sin: Float64Array }>()

function twiddlesOf(n: number): { cos: Float64Array; sin: Float64Array } {
  let known = twiddles.get(n)
  if (!known) {
    known = { cos: new Float64Array(n / 2), sin: new Float64Array(n / 2) }
    for (let k = 0; k < n / 2; k++) {
      known.cos[k] = Math.cos((-2 * Math.PI * k) / n)
      known.sin[k] = Math.sin((-2 * Math.PI * k) / n)
    }
    twiddles.set(n, known)
  }
  return known
}

/** In-place radix-2 FFT of `re` + i·`im` (length a power of two); `inverse` for the inverse, scaled. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1
    for (; j & bit; bit >>= 1) j ^= bit
    j ^= bit
    if (i < j) {
      ;[re[i], re[j]] = [re[j]!, re[i]!]
      ;[im[i], im[j]] = [im[j]!, im[i]!]
    }
  }
  const { cos, sin } = twiddlesOf(n)
  const sign = inverse ? -1 : 1
  for (let size = 2; size <= n; size <<= 1) {
    const stride = n / size
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < size / 2; k++) {
        const wr = cos[k * stride]!
        const wi = sign * sin[k * stride]!
        const a = start + k
        const b = a + size / 2
        const xr = re[b]! * wr - im[b]! * wi
        const xi = re[b]! * wi + im[b]! * wr
        re[b] = re[a]! - xr
        im[b] = im[a]! - xi
        re[a] = re[a]! + xr
        im[a] = im[a]! + xi
      }
    }
  }
  if (!inverse) return
  for (let i = 0; i < n; i++) {
    re[i] = re[i]! / n
    im[i] = im[i]! / n
  }
}

/**
 * The value below which `share` of the values lie, to a grey level: counted in a histogram of
 * whole grey levels (those past 0 and 255, which undone blur may give, at the ends), not sorted.
 */
function quantileOf(values: Float32Array, share: number): number {
  const counts = new Uint32Array(256)
  for (let i = 0; i < values.length; i++) counts[Math.min(255, Math.max(0, Math.round(values[i]!)))]!++
  const wanted = share * values.length
  let seen = 0
  for (let level = 0; level < 256; level++) {
    seen += counts[level]!
    if (seen > wanted) return level
  }
  return 255
}

/** How far apart the profile's light and dark ends lie, leaving out `tail` of its values at each. */
export function spreadOf(profile: Float32Array, tail: number): number {
  return quantileOf(profile, 1 - tail) - quantileOf(profile, tail)
}

/**
 * The blur of the profile, as a Gaussian's σ in its samples: a sharp edge blurred by σ climbs
 * at most contrast / (σ·√(2π)) per sample, and a code's widest bars give such edges.
 */
export function blurOf(profile: Float32Array): number {
  const spread = spreadOf(profile, 0.03)
  let steepest = 0
  for (let i = 1; i + 1 < profile.length; i++) steepest = Math.max(steepest, Math.abs(profile[i + 1]! - profile[i - 1]!) / 2)
  return steepest > 0 ? spread / (steepest * Math.sqrt(2 * Math.PI)) : 0
}

/** Samples either side of a code's extent that its blur is measured on: its quiet zone's edges are its sharpest. */
const BLUR_MARGIN = 40

/** The blur measured about a code's extent in the profile (see `blurOf`). */
export function blurAround(profile: Float32Array, { from, to }: { from: number; to: number }): number {
  return blurOf(profile.subarray(Math.max(0, from - BLUR_MARGIN), to + BLUR_MARGIN))
}

/**
 * The profile with a Gaussian blur of `sigma` samples undone (Wiener deconvolution; `noise` the
 * share of the signal's power the grain is taken to have, which keeps the grain from growing).
 */
export function deblur(profile: Float32Array, sigma: number, noise: number): Float32Array {
  if (sigma <= 0) return profile.slice()
  let n = 1
  while (n < profile.length * 2) n <<= 1
  const re = new Float64Array(n)
  const im = new Float64Array(n)
  // Mirrored past its end, so that the ends do not meet in a false edge.
  for (let i = 0; i < n; i++) {
    const m = i % (2 * profile.length)
    re[i] = profile[m < profile.length ? m : 2 * profile.length - 1 - m]!
  }
  fft(re, im, false)
  for (let k = 0; k < n; k++) {
    const f = Math.min(k, n - k) / n
    const h = Math.exp(-2 * Math.PI * Math.PI * sigma * sigma * f * f)
    const gain = h / (h * h + noise)
    re[k] = re[k]! * gain
    im[k] = im[k]! * gain
  }
  fft(re, im, true)
  const out = new Float32Array(profile.length)
  for (let i = 0; i < profile.length; i++) out[i] = re[i]!
  return out
}

/** A Gaussian blur of the profile by `sigma` samples (edges repeated). */
export function smooth(profile: Float32Array, sigma: number): Float32Array {
  if (sigma <= 0) return profile
  const radius = Math.ceil(sigma * 3)
  const kernel = Float32Array.from({ length: 2 * radius + 1 }, (_, k) => Math.exp(-((k - radius) ** 2) / (2 * sigma * sigma)))
  const total = kernel.reduce((sum, weight) => sum + weight, 0)
  const last = profile.length - 1
  const out = new Float32Array(profile.length)
  for (let i = 0; i < profile.length; i++) {
    let value = 0
    for (let k = -radius; k <= radius; k++) value += kernel[k + radius]! * profile[Math.min(last, Math.max(0, i + k))]!
    out[i] = value / total
  }
  return out
}

/**
 * Bars (true) and spaces (false) of a profile: the profile turns at each light and dark extreme
 * that stands out from the one before by more than `hysteresis`, and between two of them the edge
 * is where the profile crosses their middle. A narrow space between two bars that blur has made
 * shallow is still a space, as long as it is a light extreme of its own.
 */
export function binarize(profile: Float32Array, hysteresis: number): Uint8Array {
  const dark = new Uint8Array(profile.length)
  if (profile.length < 2) return dark
  // The extremes, alternating, each at least `hysteresis` past the one before.
  const extremes: number[] = []
  let rising: boolean | null = null
  let candidate = 0
  let low = 0
  let high = 0
  for (let i = 1; i < profile.length; i++) {
    const value = profile[i]!
    if (rising === null) {
      if (value > profile[low]!) high = value > profile[high]! ? i : high
      if (value < profile[high]!) low = value < profile[low]! ? i : low
      if (profile[high]! - profile[low]! > hysteresis) {
        rising = high > low
        extremes.push(rising ? low : high)
        candidate = rising ? high : low
      }
      continue
    }
    if (rising) {
      if (value > profile[candidate]!) candidate = i
      else if (profile[candidate]! - value > hysteresis) {
        extremes.push(candidate)
        candidate = i
        rising = false
      }
    } else if (value < profile[candidate]!) candidate = i
    else if (value - profile[candidate]! > hysteresis) {
      extremes.push(candidate)
      candidate = i
      rising = true
    }
  }
  if (rising !== null) extremes.push(candidate)
  if (extremes.length < 2) return dark
  // Between two extremes, dark where the profile is below their middle.
  const firstDark = profile[extremes[0]!]! < profile[extremes[1]!]!
  dark.fill(firstDark ? 1 : 0, 0, extremes[0])
  for (let e = 0; e + 1 < extremes.length; e++) {
    const from = extremes[e]!
    const to = extremes[e + 1]!
    const middle = (profile[from]! + profile[to]!) / 2
    for (let i = from; i < to; i++) dark[i] = profile[i]! < middle ? 1 : 0
  }
  const end = extremes[extremes.length - 1]!
  dark.fill(profile[end]! < profile[extremes[extremes.length - 2]!]! ? 1 : 0, end)
  return dark
}

/** Bins of a profile per pixel of the picture: turned bars put a pixel's neighbours at half steps. */
const BINS_PER_PIXEL = 2

/** The evening out and the least swing of the cut that finds a code's extent where the blur is undone. */
const OUTLINE_SMOOTH = 0.35
const OUTLINE_SWING = 0.12

/** Rows of the picture made per band: the reader wants a read on two lines before it counts it. */
const ROWS_PER_BAND = 2

export interface ProfileSettings {
  /**
   * How much of the blur measured on the profile is undone (0: none), and the share of the
   * signal's power taken for grain, which holds the undoing back where grain would outgrow bars.
   */
  deblur: number
  grain: number
  /** Without undoing blur: the Gaussian that evens the projection's grain out, in the frame's pixels. */
  smooth: number
  /** The least swing between a bar and a space, as a share of the profile's spread. */
  swing: number
  /** Where the cut makes no code, fit an EAN-13's model to the profiles (see `readRetail`). */
  retail?: boolean
  /** And a GS1 DataBar Expanded's or DataBar's (see `fitExpanded`, `placeDataBar`). */
  expanded?: boolean
  /** Where none of them makes one, fit Code 128's and Code 93's characters (see `readChars`). */
  chars?: boolean
  /** And Code 39's and Codabar's, of narrow and wide elements (see `readTwoWidth`). */
  twoWidth?: boolean
}

/**
 * Where each band lies along the bars, as shares of the code's own length along them (from its
 * one end to its other): bands that keep clear of the digits printed under the bars and of the
 * label beyond, and lie apart from each other, so that each is a read of its own.
 */
const BANDS: { from: number; to: number }[] = [
  { from: 0.35, to: 0.65 },
  { from: 0.1, to: 0.35 },
  { from: 0.65, to: 0.9 },
  { from: 0.15, to: 0.85 },
  { from: 0.05, to: 0.2 },
  { from: 0.8, to: 0.95 },
]

/**
 * How far the bars reach along themselves, either way from the middle across: the rows (along
 * the bars' normal) whose light changes most, as bars' edges do, about the middle's busiest.
 * The whole height when no row stands out.
 */
function barsExtent(grey: Uint8Array, width: number, height: number, centre: Point, across: Point, along: Point): { from: number; to: number } {
  const half = Math.floor(height / 2)
  const reach = Math.floor(width * 0.3)
  const busy = new Float32Array(2 * half + 1)
  for (let v = -half; v <= half; v++) {
    let sum = 0
    let previous = -1
    // Every other pixel across: bars' edges are busy enough either way.
    for (let u = -reach; u <= reach; u += 2) {
      const x = Math.round(centre.x + across.x * u + along.x * v)
      const y = Math.round(centre.y + across.y * u + along.y * v)
      if (x < 0 || y < 0 || x >= width || y >= height) continue
      const value = grey[y * width + x]!
      // Squares, so that the bars' edges add to the grain's rather than drown in it.
      if (previous >= 0) sum += (value - previous) ** 2
      previous = value
    }
    busy[v + half] = sum
  }
  // Grain makes single rows busy too: each row is judged with its neighbours.
  const evened = Float32Array.from(busy, (_, i) => {
    let sum = 0
    let count = 0
    for (let j = Math.max(0, i - 4); j <= Math.min(2 * half, i + 4); j++, count++) sum += busy[j]!
    return sum / count
  })
  // The busiest row near the middle (within a third of the height), and the run of rows about it
  // that stand out at least half as far above grain and paper (the median row's business).
  let peak = half
  for (let i = Math.round(half / 3); i <= 2 * half - Math.round(half / 3); i++) if (evened[i]! > evened[peak]!) peak = i
  const median = Float32Array.from(evened).sort()[half]!
  const floor = (evened[peak]! + median) / 2
  let top = peak
  let bottom = peak
  while (top > 0 && evened[top - 1]! >= floor) top--
  while (bottom < 2 * half && evened[bottom + 1]! >= floor) bottom++
  if (bottom - top < 8) return { from: -half, to: half }
  return { from: top - half, to: bottom - half }
}

/**
 * The profile of a band by projection: every pixel of the band counts at its own distance along
 * the bars' normal, in bins of 1/`factor` pixel. Turned bars put the pixels of successive rows at
 * other fractions of a pixel, so the profile is finer than the rows themselves, with no
 * interpolation's blur; bins that no pixel falls in take their neighbours' values.
 */
function project(
  grey: Uint8Array,
  width: number,
  height: number,
  { centre, across, along, reach, from, to, factor }: { centre: Point; across: Point; along: Point; reach: number; from: number; to: number; factor: number },
): Float32Array {
  const bins = 2 * reach * factor
  const sum = new Float32Array(bins)
  const count = new Uint16Array(bins)
  for (let y = 0; y < height; y++) {
    const dy = y + 0.5 - centre.y
    // The band's pixels on this row: from <= v <= to, v = dx·along.x + dy·along.y.
    let x0 = 0
    let x1 = width - 1
    if (Math.abs(along.x) > 1e-6) {
      const a = (from - dy * along.y) / along.x + centre.x - 0.5
      const b = (to - dy * along.y) / along.x + centre.x - 0.5
      x0 = Math.max(0, Math.ceil(Math.min(a, b)))
      x1 = Math.min(width - 1, Math.floor(Math.max(a, b)))
    } else {
      const v = dy * along.y
      if (v < from || v > to) continue
    }
    for (let x = x0; x <= x1; x++) {
      const u = (x + 0.5 - centre.x) * across.x + dy * across.y + reach
      const bin = Math.floor(u * factor)
      if (bin < 0 || bin >= bins) continue
      sum[bin]! += grey[y * width + x]!
      count[bin]!++
    }
  }
  const profile = new Float32Array(bins)
  let last = -1
  for (let i = 0; i < bins; i++) {
    if (!count[i]) continue
    profile[i] = sum[i]! / count[i]!
    // Fill the empty bins since the last full one by a straight line (or its value, at the start).
    for (let j = last + 1; j < i; j++) profile[j] = last < 0 ? profile[i]! : profile[last]! + ((profile[i]! - profile[last]!) * (j - last)) / (i - last)
    last = i
  }
  for (let j = last + 1; j < bins; j++) profile[j] = last < 0 ? 0 : profile[last]!
  return profile
}

/**
 * The picture of the bars' profiles of bands across the middle of `image`, for the reader; null
 * when the picture shows no bars.
 */
export function profileImage(image: ImageData, settings: ProfileSettings): ProfileImage | null {
  const { width, height } = image
  if (width < 16 || height < 16) return null
  const grey = greyOf(image)
  const angle = acrossBars(grey, width, height)
  if (angle === null) return null
  const across = { x: Math.cos(angle), y: Math.sin(angle) }
  const along = { x: -across.y, y: across.x }
  const centre = { x: width / 2, y: height / 2 }
  // Far enough either way to cross the whole picture along the bars' normal.
  const reach = Math.ceil(Math.abs(across.x) * width * 0.5 + Math.abs(across.y) * height * 0.5)
  const factor = BINS_PER_PIXEL
  const rowsPerBand = ROWS_PER_BAND
  const out = new ImageData(2 * reach * factor, BANDS.length * rowsPerBand)
  const extent = barsExtent(grey, width, height, centre, across, along)
  const length = extent.to - extent.from
  const bands = BANDS.map((band) => ({ from: Math.round(extent.from + band.from * length), to: Math.round(extent.from + band.to * length) }))
  // The fits of a code's model read the bands' extents from their outlines.
  const fitted = settings.retail || settings.expanded || settings.chars || settings.twoWidth
  const profiles = bands.map(({ from, to }, band) => {
    const fine = project(grey, width, height, { centre, across, along, reach, from, to, factor })
    const sharp = settings.deblur > 0 ? deblur(fine, blurOf(fine) * settings.deblur, settings.grain) : smooth(fine, settings.smooth * factor)
    const bars = binarize(sharp, hysteresisOf(sharp, factor, settings.swing))
    // Undone blur splits a code's quiet zone into grain: the fits take its extent from the profile evened out.
    const evened = fitted && settings.deblur > 0 ? smooth(fine, OUTLINE_SMOOTH * factor) : null
    const outline = evened ? binarize(evened, hysteresisOf(evened, factor, OUTLINE_SWING)) : bars
    for (let r = 0; r < rowsPerBand; r++) {
      let j = (band * rowsPerBand + r) * out.width * 4
      for (let x = 0; x < bars.length; x++, j += 4) {
        const value = bars[x] ? 0 : 255
        out.data[j] = out.data[j + 1] = out.data[j + 2] = value
        out.data[j + 3] = 255
      }
    }
    return { profile: fine, bars, outline }
  })
  return {
    image: out,
    rowsPerBand,
    bands: profiles,
    toFrame: (x, row) => {
      const { from, to } = bands[Math.min(bands.length - 1, Math.floor(row / rowsPerBand))]!
      const u = x / factor - reach
      const v = (from + to) / 2
      return { x: centre.x + across.x * u + along.x * v, y: centre.y + across.y * u + along.y * v }
    },
  }
}

/**
 * The least swing from a light to a dark extreme that counts as a bar's edge: well above the
 * profile's own grain (measured on its steadiest stretches, the paper), so that grain on the
 * paper never makes a bar.
 */
function hysteresisOf(profile: Float32Array, factor: number, swing: number): number {
  const steps = new Float32Array(Math.max(1, Math.floor(profile.length / factor) - 1))
  for (let i = 0; i < steps.length; i++) steps[i] = Math.abs(profile[(i + 1) * factor]! - profile[i * factor]!)
  const grain = quantileOf(steps, 0.25)
  return Math.max(4 * grain, swing * spreadOf(profile, 0.05))
}
