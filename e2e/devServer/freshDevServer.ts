// The app's dev server as a fresh clone's first `npm start` meets it: its dependency cache
// (a folder of this run's own, so that no other dev server or test run shares it) is deleted
// first, so every dependency is pre-bundled anew.
//   DEV_APP_PORT: the port; VITE_API_URL: the back-end, as for `npm start`.
import { rmSync } from 'node:fs'
import { createServer } from 'vite'

const port = Number(process.env.DEV_APP_PORT ?? 5173)
const cacheDir = `node_modules/.vite-first-run-${port}`
rmSync(cacheDir, { recursive: true, force: true })

const server = await createServer({ cacheDir, clearScreen: false, server: { port, strictPort: true } })
await server.listen()
server.printUrls()
