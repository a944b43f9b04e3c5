// A code fitted to the bars' profiles, drawn clean for the reader: its own decoder then checks
// the fit (check characters, the code's structure) as it checks any code it reads.

/** Modules of quiet zone either side of a drawn code. */
const QUIET = 12

/** Each band's fitted modules (1: a bar) drawn black on white in that band's rows, `pixelsPerModule` wide each. */
export function drawModules(fitted: readonly { band: number; modules: Uint8Array }[], height: number, rowsPerBand: number, pixelsPerModule: number): ImageData {
  const widest = Math.max(...fitted.map(({ modules }) => modules.length))
  const width = (widest + 2 * QUIET) * pixelsPerModule
  const drawn = new ImageData(width, height)
  drawn.data.fill(255)
  for (const { band, modules } of fitted) {
    for (let row = band * rowsPerBand; row < Math.min(height, (band + 1) * rowsPerBand); row++) {
      for (let k = 0; k < modules.length; k++) {
        if (!modules[k]) continue
        for (let x = (QUIET + k) * pixelsPerModule; x < (QUIET + k + 1) * pixelsPerModule; x++) {
          const i = 4 * (row * width + x)
          drawn.data[i] = drawn.data[i + 1] = drawn.data[i + 2] = 0
        }
      }
    }
  }
  return drawn
}
