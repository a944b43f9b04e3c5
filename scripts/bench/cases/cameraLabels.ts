// Camera labels: how many barcode labels the app's decoder reads, of a set drawn for the bench
// (every format, each with one of the faults of a phone photo, in a phone's 720x1280 frame with
// the label in the scanner's guide box), how many it misreads, how many codes it finds where
// there are none, and what a frame costs. The set is drawn from fixed seeds: the same every run.
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import type { BenchCase, BenchRow } from '../types'
import { atSpeed, PHONE_SLOWDOWN, slowdownLabel } from '../phoneSpeed'
import { COMBINED_MARGIN, RETAIL_MARGIN, RETAIL_MISFIT } from '../../../src/libs/camera/retailFit'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..', '..', '..')

/** Pictures of each format with each fault, and pictures with no code at all. */
const PER_CELL = 2
const WITHOUT_CODE = 60
/** More EAN-13s at the size a photographed product label gives them in the box: the hardest of the retail codes. */
const RETAIL = 30
export const READ_BUDGET = 97
export const FRAME_BUDGET_MS = 20
export const PHONE_FRAME_BUDGET_MS = 60
/** The scanner's overlay must keep its pace while frames are read. */
export const DRAWING_BUDGET_FPS = 55

// What the page (scripts/bench/cameraLabels/page.ts) hands out, as far as this side needs it: the
// page's own types reach into the app's modules, which only the app's compiler checks.
type Decoder = { where: 'worker' | 'main' }
type Sample = { format: string }
/** The retail fit's read of one band, whatever its margin. */
type RetailFit = { expected: string | null; text: string; margin: number; misfit: number }
/** What the bands of one picture read together, whatever its margin. */
type RetailTogether = { expected: string | null; text: string; margin: number; bands: number }
interface Reading {
  format: string
  degradation: string
  expected: string | null
  text: string | null
  times: number[]
}

interface Bench {
  sample: (format: string | null, degradation: string, seed: number, size?: { width: number; height: number }) => Promise<Sample>
  readSample: (decoder: Decoder, sample: Sample, frames: number) => Promise<Reading>
  retailFits: (sample: Sample) => RetailFit[]
  retailTogether: (sample: Sample) => RetailTogether | null
  drawingRate: (decoder: Decoder, samples: Sample[], ms: number) => Promise<{ fps: number; longestMs: number; late: number }>
  createDecoder: (where: Decoder['where']) => Promise<Decoder>
  FORMATS: string[]
  DEGRADATIONS: string[]
  SMALL_FRAME: { width: number; height: number }
  FULL_HD_FRAME: { width: number; height: number }
  /** The decoder's passes, by name, in the order the frames take them. */
  PASSES: string[]
}

interface Outcome {
  readings: Reading[]
  /** The EAN-13s at label size; they are among `readings` too. */
  retail: Reading[]
  /** The first picture of each format and fault again, at 480x640. */
  small: Reading[]
  /** And at 1080x1920, drawn with a 1080p camera's pixels. */
  fullHd: Reading[]
  /** The EAN-13s at label size again, at 1080x1920. */
  retailFullHd: Reading[]
  blank: Reading[]
  mainTimes: number[]
  /** The worker's times on the same pictures as `mainTimes`. */
  workerTimes: number[]
  rates: Record<Decoder['where'] | 'fullHd', { fps: number; longestMs: number; late: number }>
  passes: string[]
  /** The retail fit on the first frame of every picture (720p, 480x640 and 1080p), each band. */
  fits: RetailFit[]
  /** And the bands of each of those frames read together. */
  together: RetailTogether[]
}

/** Runs in the page: the whole set through the worker's decoder, some of it on the page's thread too. */
async function run({ perCell, withoutCode, retailCount }: { perCell: number; withoutCode: number; retailCount: number }): Promise<Outcome> {
  const bench = (window as unknown as { labelBench: Bench }).labelBench
  const passes = bench.PASSES
  // One frame per pass, and one more for the second read of a linear code found on the last pass.
  const frames = passes.length + 1
  const worker = await bench.createDecoder('worker')
  const main = await bench.createDecoder('main')
  const readings: Reading[] = []
  const small: Reading[] = []
  const fullHd: Reading[] = []
  const mainTimes: number[] = []
  const workerTimes: number[] = []
  const fits: RetailFit[] = []
  const together: RetailTogether[] = []
  const fit = (...pictures: Sample[]) => {
    for (const picture of pictures) {
      fits.push(...bench.retailFits(picture))
      const read = bench.retailTogether(picture)
      if (read) together.push(read)
    }
  }
  let seed = 1
  for (const format of bench.FORMATS) {
    for (const degradation of bench.DEGRADATIONS) {
      for (let i = 0; i < perCell; i++) {
        const picture = await bench.sample(format, degradation, seed++)
        const reading = await bench.readSample(worker, picture, frames)
        readings.push(reading)
        fit(picture)
        if (i > 0) continue
        workerTimes.push(...reading.times)
        mainTimes.push(...(await bench.readSample(main, picture, frames)).times)
        const smallPicture = await bench.sample(format, degradation, seed - 1, bench.SMALL_FRAME)
        small.push(await bench.readSample(worker, smallPicture, frames))
        const fullHdPicture = await bench.sample(format, degradation, seed - 1, bench.FULL_HD_FRAME)
        fullHd.push(await bench.readSample(worker, fullHdPicture, frames))
        fit(smallPicture, fullHdPicture)
      }
    }
  }
  const retail: Reading[] = []
  const retailFullHd: Reading[] = []
  for (let i = 0; i < retailCount; i++) {
    const picture = await bench.sample('EAN-13', 'label in the box', 500000 + i)
    retail.push(await bench.readSample(worker, picture, frames))
    const fullHdPicture = await bench.sample('EAN-13', 'label in the box', 500000 + i, bench.FULL_HD_FRAME)
    retailFullHd.push(await bench.readSample(worker, fullHdPicture, frames))
    fit(picture, fullHdPicture)
  }
  readings.push(...retail)
  const blank: Reading[] = []
  for (let i = 0; i < withoutCode; i++) {
    const picture = await bench.sample(null, i % 2 ? 'busy surround' : 'clean', 100000 + i)
    blank.push(await bench.readSample(worker, picture, frames))
    fit(picture)
  }
  // The screen's pace while the decoder works on the hardest of the set: faults that take every pass.
  const hard = await Promise.all(bench.FORMATS.flatMap((format, i) => ['blur', 'busy surround', 'curvature'].map((degradation, j) => bench.sample(format, degradation, 900000 + i * 3 + j))))
  const hardFullHd = await Promise.all(bench.FORMATS.flatMap((format, i) => ['blur', 'busy surround', 'curvature'].map((degradation, j) => bench.sample(format, degradation, 900000 + i * 3 + j, bench.FULL_HD_FRAME))))
  const rates = { worker: await bench.drawingRate(worker, hard, 3000), main: await bench.drawingRate(main, hard, 3000), fullHd: await bench.drawingRate(worker, hardFullHd, 3000) }
  return { readings, retail, small, fullHd, retailFullHd, blank, mainTimes, workerTimes, rates, passes, fits, together }
}

/** The faults of the pictures timed at a phone's speed, each with every format. */
const PHONE_FAULTS = ['clean', 'perspective', 'blur']

/**
 * Runs in the page: the time of each frame of the same pictures through the worker's decoder and
 * through the same reader on the page's thread.
 */
async function timeFrames(faults: string[]): Promise<{ worker: number[]; main: number[] }> {
  const bench = (window as unknown as { labelBench: Bench }).labelBench
  const worker = await bench.createDecoder('worker')
  const main = await bench.createDecoder('main')
  const times = { worker: [] as number[], main: [] as number[] }
  let seed = 500000
  for (const format of bench.FORMATS) {
    for (const degradation of faults) {
      const picture = await bench.sample(format, degradation, seed++)
      times.worker.push(...(await bench.readSample(worker, picture, bench.PASSES.length)).times)
      times.main.push(...(await bench.readSample(main, picture, bench.PASSES.length)).times)
    }
  }
  return times
}

const percent = (part: number, whole: number) => Math.round((part / whole) * 1000) / 10
const round = (ms: number) => Math.round(ms * 10) / 10

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN
}

/** Reads of a wrong text and of the right one, and the wrong one that came nearest to being taken. */
function byTruth<T extends { text: string; expected: string | null; margin: number }>(reads: T[]): { wrong: T[]; right: T[]; worst: T | null } {
  const wrong = reads.filter((read) => read.text !== read.expected)
  const right = reads.filter((read) => read.text === read.expected)
  return { wrong, right, worst: wrong.reduce<T | null>((found, read) => (!found || read.margin > found.margin ? read : found), null) }
}

/**
 * How near the retail fit came to taking a wrong text: the greatest margin of a band's wrong
 * read that fits well enough to count, which must stay below the margin a read needs.
 */
function retailMarginRow(fits: RetailFit[]): BenchRow {
  const { wrong, right, worst } = byTruth(fits.filter((fit) => fit.misfit <= RETAIL_MISFIT))
  const taken = right.filter((fit) => fit.margin >= RETAIL_MARGIN).length
  return {
    name: "camera labels: retail fit, the wrong text's greatest margin",
    value: Math.round((worst?.margin ?? 0) * 100) / 100,
    unit: '',
    budget: RETAIL_MARGIN,
    pass: (worst?.margin ?? 0) < RETAIL_MARGIN,
    note: `a read needs ${RETAIL_MARGIN} (and a misfit <= ${RETAIL_MISFIT}); ${wrong.length} wrong and ${right.length} right texts of ${fits.length} bands' fits (first frames at 720p, 480x640, 1080p, and without a code); right ones past the margin: ${taken}${worst ? `; the nearest wrong: ${worst.text} for ${worst.expected ?? 'no code'}` : ''}`,
  }
}

/** The same for the bands read together: a wrong text's greatest margin must stay below the margin such a read needs. */
function retailTogetherRow(reads: RetailTogether[]): BenchRow {
  const { wrong, right, worst } = byTruth(reads)
  return {
    name: "camera labels: retail fit, bands read together, the wrong text's greatest margin",
    value: Math.round((worst?.margin ?? 0) * 100) / 100,
    unit: '',
    budget: COMBINED_MARGIN,
    pass: (worst?.margin ?? 0) < COMBINED_MARGIN,
    note: `a read needs ${COMBINED_MARGIN} over two bands or more; ${wrong.length} wrong and ${right.length} right texts of ${reads.length} frames read together; right ones past the margin: ${right.filter((read) => read.margin >= COMBINED_MARGIN && read.bands >= 2).length}${worst ? `; the nearest wrong: ${worst.text} for ${worst.expected ?? 'no code'} (${worst.bands} bands)` : ''}`,
  }
}

const cameraLabels: BenchCase = async (ctx) => {
  const outDir = join(ctx.distDir, 'cameraLabels')
  await build({
    configFile: false,
    root: join(here, '..', 'cameraLabels'),
    base: './',
    logLevel: 'warn',
    // The decoder's module reaches the scanner's component (lazily), which needs these to build.
    plugins: [vue(), vuetify({ autoImport: true })],
    resolve: { alias: { '@': join(root, 'src') } },
    // bwip-js, with every symbology's encoder, is one large chunk: only the bench loads it.
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, chunkSizeWarningLimit: 2000 },
  })
  const { page, close } = await ctx.newPhonePage()
  try {
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
    await page.goto(`${ctx.appUrl}cameraLabels/index.html`)
    await page.waitForFunction(() => 'labelBench' in window)
    const outcome = await page.evaluate(run, { perCell: PER_CELL, withoutCode: WITHOUT_CODE, retailCount: RETAIL })
    // Chromium's CPU throttling slows the page's thread only: a dedicated worker runs at full
    // speed under it (and a worker's DevTools target refuses it). The worker's reader is the
    // same code as the page thread's, so at a phone's speed it is timed on the page's thread.
    const fullSpeed = await page.evaluate(timeFrames, PHONE_FAULTS)
    const slowed = await atSpeed(page, PHONE_SLOWDOWN, () => page.evaluate(timeFrames, PHONE_FAULTS))
    if (errors.length) throw new Error(errors.join('; '))
    const { readings, retail, small, fullHd, retailFullHd, blank, mainTimes, workerTimes, rates } = outcome
    const right = (reading: Reading) => reading.text === reading.expected
    const wrong = readings.filter((reading) => reading.text !== null && !right(reading))
    const found = blank.filter((reading) => reading.text !== null)
    const times = readings.flatMap((reading) => reading.times)
    const fullHdTimes = [...fullHd, ...retailFullHd].flatMap((reading) => reading.times)
    const fullHdMissed = (['format', 'degradation'] as const).map((key) => {
      const names = [...new Set(fullHd.map((reading) => reading[key]))]
      return names
        .map((name) => ({ name, all: fullHd.filter((reading) => reading[key] === name) }))
        .filter(({ all }) => all.some((reading) => !right(reading)))
        .map(({ name, all }) => `${name} ${all.filter(right).length}/${all.length}`)
        .join(', ')
    })
    const group = (key: 'format' | 'degradation'): BenchRow[] => {
      const names = [...new Set(readings.map((reading) => reading[key]))]
      return names.map((name) => {
        const all = readings.filter((reading) => reading[key] === name)
        const read = all.filter(right).length
        const missed = all.filter((reading) => !right(reading)).map((reading) => (key === 'format' ? reading.degradation : reading.format))
        return {
          name: `camera labels: ${key === 'format' ? 'format' : 'fault'} ${name}`,
          value: percent(read, all.length),
          unit: '%',
          note: `${read}/${all.length}${missed.length ? `; missed: ${missed.join(', ')}` : ''}`,
        }
      })
    }
    return [
      {
        name: `camera labels: read correctly, ${readings.length} photos`,
        value: percent(readings.filter(right).length, readings.length),
        unit: '%',
        budget: READ_BUDGET,
        comparison: '>=',
        note: `${readings.filter(right).length}/${readings.length}; up to ${outcome.passes.length + 1} frames each (one per pass, and one more), each with grain of its own; 720x1280 frame, guide box of a 390x844 screen`,
      },
      {
        name: 'camera labels: reported within two frames',
        value: percent(readings.filter((reading) => right(reading) && reading.times.length <= 2).length, readings.length),
        unit: '%',
        note: `a matrix code on its first frame, a linear one on its second at the soonest; reported on frame ${Array.from({ length: outcome.passes.length + 1 }, (_, i) => `${i + 1}: ${readings.filter((reading) => right(reading) && reading.times.length === i + 1).length}`).join(', ')}; passes in turn: ${outcome.passes.join('; ')}`,
      },
      {
        name: `camera labels: read correctly in a 480x640 frame, ${small.length} photos`,
        value: percent(small.filter(right).length, small.length),
        unit: '%',
        note: `${small.filter(right).length}/${small.length}, misread ${small.filter((reading) => reading.text !== null && !right(reading)).length}; the first photo of each format and fault, as a camera that is asked for no size gives it`,
      },
      {
        name: `camera labels: read correctly in a 1080x1920 frame, ${fullHd.length} photos`,
        value: percent(fullHd.filter(right).length, fullHd.length),
        unit: '%',
        note: `${fullHd.filter(right).length}/${fullHd.length}, misread ${fullHd.filter((reading) => reading.text !== null && !right(reading)).length}; the first photo of each format and fault, drawn with a 1080p camera's pixels; below 100 % by format: ${fullHdMissed[0] || 'none'}; by fault: ${fullHdMissed[1] || 'none'}`,
      },
      {
        name: `camera labels: EAN-13 at its size on a label filling the box, 1080x1920 frame, ${retailFullHd.length} photos`,
        value: percent(retailFullHd.filter(right).length, retailFullHd.length),
        unit: '%',
        note: `${retailFullHd.filter(right).length}/${retailFullHd.length}, misread ${retailFullHd.filter((reading) => reading.text !== null && !right(reading)).length}; the same labels as at 720x1280`,
      },
      {
        name: `camera labels: EAN-13 at its size on a label filling the box, ${retail.length} photos`,
        value: percent(retail.filter(right).length, retail.length),
        unit: '%',
        note: `${retail.filter(right).length}/${retail.length}; a third to a half of the box wide, half of them with a book's EAN-5 beside them, slightly out of focus, saved as JPEG`,
      },
      ...group('format'),
      ...group('degradation'),
      retailMarginRow(outcome.fits),
      retailTogetherRow(outcome.together),
      {
        name: 'camera labels: misread (a wrong text)',
        value: wrong.length,
        unit: '',
        budget: 0,
        note: wrong.map((reading) => `${reading.format} ${reading.degradation}: ${JSON.stringify(reading.text)} for ${JSON.stringify(reading.expected)}`).join('; ') || 'none',
      },
      {
        name: `camera labels: codes found in ${blank.length} photos without one`,
        value: found.length,
        unit: '',
        budget: 0,
        note: found.map((reading) => JSON.stringify(reading.text)).join(', ') || `each given all ${outcome.passes.length} passes and one frame more`,
      },
      {
        name: 'camera labels: ms per 1080p frame, worker (median)',
        value: round(ctx.median(fullHdTimes)),
        unit: 'ms',
        budget: FRAME_BUDGET_MS,
        note: `p95 ${round(quantile(fullHdTimes, 0.95))} ms over ${fullHdTimes.length} frames; cut from the 1080x1920 frame, sent, read, answered (the scanner asks the camera for 1080p)`,
      },
      {
        name: 'camera labels: ms per 720p frame, worker (median)',
        value: round(ctx.median(times)),
        unit: 'ms',
        budget: FRAME_BUDGET_MS,
        note: `p95 ${round(quantile(times, 0.95))} ms over ${times.length} frames; cut from the 720x1280 frame, sent, read, answered`,
      },
      {
        name: 'camera labels: ms per frame, page thread (median)',
        value: round(ctx.median(mainTimes)),
        unit: 'ms',
        note: `p95 ${round(quantile(mainTimes, 0.95))} ms over ${mainTimes.length} frames; the same reader without the worker (the worker on these frames: median ${round(ctx.median(workerTimes))}, p95 ${round(quantile(workerTimes, 0.95))} ms)`,
      },
      {
        name: `camera labels: ms per frame ${slowdownLabel(PHONE_SLOWDOWN)}, the worker's reader (median)`,
        value: round(ctx.median(slowed.main)),
        unit: 'ms',
        budget: PHONE_FRAME_BUDGET_MS,
        note: `p95 ${round(quantile(slowed.main, 0.95))} ms over ${slowed.main.length} frames (${PHONE_FAULTS.join(', ')} labels of every format, 720p); timed on the page's thread, which the throttling slows (full speed: ${round(ctx.median(fullSpeed.main))} ms); through the worker under it ${round(ctx.median(slowed.worker))} ms (only the page's part slowed), at full speed ${round(ctx.median(fullSpeed.worker))} ms, ×${PHONE_SLOWDOWN} = ${round(ctx.median(fullSpeed.worker) * PHONE_SLOWDOWN)} ms`,
      },
      {
        name: 'camera labels: screen frames per second while reading, worker',
        value: round(rates.worker.fps),
        unit: 'fps',
        budget: DRAWING_BUDGET_FPS,
        comparison: '>=',
        note: `${rates.worker.late} frames late (over 21 ms), longest ${round(rates.worker.longestMs)} ms; blurred, bent and busy labels of every format, read one after the other for 3 s`,
      },
      {
        name: 'camera labels: screen frames per second while reading 1080p frames, worker',
        value: round(rates.fullHd.fps),
        unit: 'fps',
        budget: DRAWING_BUDGET_FPS,
        comparison: '>=',
        note: `${rates.fullHd.late} frames late (over 21 ms), longest ${round(rates.fullHd.longestMs)} ms; the same labels in 1080x1920 frames`,
      },
      {
        name: 'camera labels: screen frames per second while reading, page thread',
        value: round(rates.main.fps),
        unit: 'fps',
        note: `${rates.main.late} frames late (over 21 ms), longest ${round(rates.main.longestMs)} ms`,
      },
    ]
  } finally {
    await close()
  }
}

export default cameraLabels
