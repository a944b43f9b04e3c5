// `npx tsx scripts/android/icons.ts`: the launcher icon, drawn once here: the amber truck of the
// logo on the app's dark. Writes the Android adaptive icon's vector foreground (Android 8 and
// later), the PNG icons of older launchers, and the web app's icons (public/icons, named in its
// manifest by build/pwa.ts), all rendered in the system Chromium. Run it after changing the
// drawing, and commit what it writes.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumPath, quietChromiumArgs } from '../chromium'
import { SHELL_COLOUR } from '../../src/config/app'

const AMBER = '#FFB300'
const WHEEL = '#212121'
const BACKGROUND = SHELL_COLOUR

/** The truck in the adaptive icon's 108-unit square; the launcher's mask keeps the middle 66. */
const TRUCK = [
  // cargo box and cab
  { fill: AMBER, d: 'M31,37h29v29h-32v-26a3,3 0,0 1,3 -3z' },
  { fill: AMBER, d: 'M62,46h10.5a3,3 0,0 1,2.6 1.5l5.4,9.5v9h-18.5z' },
  // wheels, ringed in amber
  { fill: WHEEL, stroke: AMBER, d: 'M33,66a6,6 0,1 0,12 0a6,6 0,1 0,-12 0z' },
  { fill: WHEEL, stroke: AMBER, d: 'M64,66a6,6 0,1 0,12 0a6,6 0,1 0,-12 0z' },
]
const STROKE_WIDTH = 2.5

const res = fileURLToPath(new URL('../../android/app/src/main/res/', import.meta.url))

function vectorDrawable(): string {
  const paths = TRUCK.map(({ fill, stroke, d }) =>
    [
      '    <path',
      `        android:fillColor="${fill}"`,
      ...(stroke ? [`        android:strokeColor="${stroke}"`, `        android:strokeWidth="${STROKE_WIDTH}"`] : []),
      `        android:pathData="${d}" />`,
    ].join('\n'),
  )
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/android/icons.ts. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="108dp"',
    '    android:height="108dp"',
    '    android:viewportWidth="108"',
    '    android:viewportHeight="108">',
    ...paths,
    '</vector>',
    '',
  ].join('\n')
}

/** The legacy icon: the middle of the adaptive square, on a rounded square or a circle. */
function legacySvg(shape: 'square' | 'round'): string {
  const paths = TRUCK.map(({ fill, stroke, d }) => `<path fill="${fill}" ${stroke ? `stroke="${stroke}" stroke-width="${STROKE_WIDTH}"` : ''} d="${d}"/>`)
  const plate = shape === 'round' ? `<circle cx="54" cy="54" r="36" fill="${BACKGROUND}"/>` : `<rect x="18" y="18" width="72" height="72" rx="10" fill="${BACKGROUND}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="14 14 80 80" width="100%" height="100%">${plate}${paths.join('')}</svg>`
}

/**
 * The web app's maskable icon: the whole adaptive square on the dark. The browser's mask keeps at
 * least the middle circle of 80 % of the side, and the truck lies within it, as within the
 * launcher's 66 units.
 */
function maskableSvg(): string {
  const paths = TRUCK.map(({ fill, stroke, d }) => `<path fill="${fill}" ${stroke ? `stroke="${stroke}" stroke-width="${STROKE_WIDTH}"` : ''} d="${d}"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="100%" height="100%"><rect width="108" height="108" fill="${BACKGROUND}"/>${paths.join('')}</svg>`
}

/** The web app's icons: the sizes Chromium asks for when installing, and a maskable one. */
const WEB_ICONS = [
  { file: 'icon-192.png', size: 192, svg: () => legacySvg('square') },
  { file: 'icon-512.png', size: 512, svg: () => legacySvg('square') },
  { file: 'icon-maskable-512.png', size: 512, svg: maskableSvg },
]
const webIcons = fileURLToPath(new URL('../../public/icons/', import.meta.url))

const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const

writeFileSync(join(res, 'drawable/ic_launcher_foreground.xml'), vectorDrawable())

const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs })
try {
  const page = await browser.newPage()
  for (const [density, size] of Object.entries(DENSITIES)) {
    await page.setViewportSize({ width: size, height: size })
    mkdirSync(join(res, `mipmap-${density}`), { recursive: true })
    for (const [shape, name] of [['square', 'ic_launcher'], ['round', 'ic_launcher_round']] as const) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${legacySvg(shape)}</body></html>`)
      await page.screenshot({ path: join(res, `mipmap-${density}/${name}.png`), omitBackground: true })
    }
  }
  mkdirSync(webIcons, { recursive: true })
  for (const { file, size, svg } of WEB_ICONS) {
    await page.setViewportSize({ width: size, height: size })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg()}</body></html>`)
    await page.screenshot({ path: join(webIcons, file), omitBackground: true })
  }
} finally {
  await browser.close()
}
console.log('Launcher icons written under android/app/src/main/res, the web app\'s under public/icons.')
