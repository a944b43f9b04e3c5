// Lighthouse on the login: mobile preset (its default: a mid-range phone on a slow 4G link,
// simulated), performance only, a fresh headless Chromium for each run. Each figure is the
// median of its own three values. Each run's report is left in .bench/lighthouse-<n>.json.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, quietChromiumArgs } from '../../chromium'
import type { BenchCase } from '../types'

const RUNS = 3

async function runOnce(url: string, reportFile: string) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...quietChromiumArgs],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    // Kept for a closer look at a run (open it in the Lighthouse viewer).
    writeFileSync(reportFile, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => {
      const value = lhr.audits[id]?.numericValue
      if (value === undefined) throw new Error(`Lighthouse gave no ${id}`)
      return value
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      si: audit('speed-index'),
    }
  } finally {
    chrome.kill()
  }
}

const lighthouseCase: BenchCase = async (ctx) => {
  const runs = await ctx.repeat(RUNS, (i) => runOnce(ctx.appUrl, join(ctx.distDir, '..', `lighthouse-${i + 1}.json`)))
  const median = (pick: (run: (typeof runs)[number]) => number) => ctx.median(runs.map(pick))
  const how = `median of ${RUNS}, mobile preset`
  return [
    { name: 'Lighthouse performance score', value: median((run) => run.score), unit: '', budget: 100, comparison: '>=', note: `${how}; runs ${runs.map((run) => run.score).join(', ')}` },
    { name: 'Lighthouse LCP', value: Math.round(median((run) => run.lcp)) / 1000, unit: 's', budget: 1.6, note: `${how}; FCP ${(Math.round(median((run) => run.fcp)) / 1000).toFixed(2)} s, SI ${(Math.round(median((run) => run.si)) / 1000).toFixed(2)} s` },
    { name: 'Lighthouse TBT', value: Math.round(median((run) => run.tbt)), unit: 'ms', budget: 50, note: how },
    { name: 'Lighthouse CLS', value: median((run) => run.cls), unit: '', budget: 0, note: how },
  ]
}

export default lighthouseCase
