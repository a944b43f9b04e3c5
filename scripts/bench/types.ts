// The contract between the bench harness (scripts/bench/index.ts) and its cases
// (scripts/bench/cases/*.ts). A case module's default export is a `BenchCase`.
import type { Browser, BrowserContext, Page } from '@playwright/test'

/** How a row's value is compared with its budget; `<=` unless a row says otherwise. */
export type Comparison = '<=' | '>=' | '=='

export interface BenchRow {
  /** What was measured, e.g. "intake: typed scan to row, 100 rows (median of 15)". */
  name: string
  value: number
  /** Printed beside the value and the budget: "KB", "ms", "s", "MB", "" (a score or a ratio). */
  unit: string
  /** Without a budget the row is informational and always passes. */
  budget?: number
  comparison?: Comparison
  /** Set only to override the harness, which otherwise compares value with budget. */
  pass?: boolean
  /** Printed after the figures: how it was measured, what it includes. */
  note?: string
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Closes the page's own browser context (cookies included). */
  close: () => Promise<void>
}

export interface BenchContext {
  /** The system Chromium, launched once for every case. */
  browser: Browser
  /** The built app (dist), served with gzip, e.g. "http://localhost:4391/". */
  appUrl: string
  /** The folder of that build (with Vite's manifest in .vite/manifest.json). */
  distDir: string
  /** The development back-end's API base the app was built against, e.g. "http://localhost:3391/api/". */
  apiUrl: string
  /** The back-end's test-control base, e.g. "http://localhost:3391/__test/". */
  controlUrl: string
  /** POSTs JSON to a control path ("reset", "fault", ...); GET when `body` is omitted and `method` says so. */
  control: (path: string, body?: unknown, method?: 'GET' | 'POST') => Promise<unknown>
  /** A fresh browser context with the phone's viewport (390x844, touch, Pixel 7 user agent). */
  newPhonePage: () => Promise<PhonePage>
  /** Logical cores of this machine, printed with the table. */
  cores: number
  median: (samples: number[]) => number
  /** Runs `fn` n times one after the other (first call i = 0) and collects what each returns. */
  repeat: <T>(n: number, fn: (i: number) => Promise<T>) => Promise<T[]>
}

export type BenchCase = (ctx: BenchContext) => Promise<BenchRow[]>
