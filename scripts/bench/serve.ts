// A small static server for the built app that compresses as a production web server would:
// text assets gzip-encoded (zlib's default level, the level Vite's own size report uses),
// fonts and pictures sent as they are. `vite preview` sends everything uncompressed, which
// would make the transfer figures meaningless.
import { createServer, type Server } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
}

/** Formats that are already compressed and would only grow. */
const sentAsIs = new Set(['.png', '.jpg', '.webp', '.woff2', '.woff'])

export function gzipSize(content: Buffer | string): number {
  return gzipSync(content).length
}

export interface StaticServer {
  url: string
  close: () => Promise<void>
}

/** The folder served, or a function read at each request: a test serves one build, then another. */
export async function serveStatic(roots: string | (() => string), port: number): Promise<StaticServer> {
  const cache = new Map<string, { raw: Buffer; gzip?: Buffer }>()
  const server: Server = createServer((req, res) => {
    void (async () => {
      const root = typeof roots === 'function' ? roots() : roots
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
      const relative = pathname.endsWith('/') ? `${pathname}index.html` : pathname
      const file = normalize(join(root, relative))
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end()
        return
      }
      const ext = extname(file)
      let entry = cache.get(file)
      if (!entry) {
        try {
          const raw = await readFile(file)
          entry = { raw, gzip: sentAsIs.has(ext) ? undefined : gzipSync(raw) }
          cache.set(file, entry)
        } catch {
          res.writeHead(404).end()
          return
        }
      }
      const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      const gzipped = Boolean(entry.gzip && acceptsGzip)
      const body = gzipped && entry.gzip ? entry.gzip : entry.raw
      res.writeHead(200, {
        'Content-Type': types[ext] ?? 'application/octet-stream',
        'Content-Length': body.length,
        // Built assets carry a content hash in their names, so they may be kept for good; the page
        // itself is asked for afresh. Without this the idle prefetches would be fetched twice.
        'Cache-Control': relative.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(entry.gzip ? { Vary: 'Accept-Encoding' } : {}),
        ...(gzipped ? { 'Content-Encoding': 'gzip' } : {}),
      })
      res.end(req.method === 'HEAD' ? undefined : body)
    })()
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  return {
    url: `http://localhost:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
