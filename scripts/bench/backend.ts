// Starts the development back-end with its test-control surface for the bench's browser cases.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export interface Backend {
  apiUrl: string
  controlUrl: string
  /**
   * Rejects on a non-2xx status and resolves to null when the answer has no body; a GET drops the
   * body argument.
   */
  control: (path: string, body?: unknown, method?: 'GET' | 'POST') => Promise<unknown>
  stop: () => Promise<void>
}

/**
 * Resolves to null when root has no server/main.ts, so callers must handle a missing back-end.
 */
export async function startBackend(root: string, port: number, appOrigin: string): Promise<Backend | null> {
  if (!existsSync(join(root, 'server', 'main.ts'))) return null
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), TEST_CONTROL: '1', ALLOWED_ORIGINS: appOrigin },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const base = `http://localhost:${port}`
  // The trailing slash matters: "reset" resolves to /__test/reset, while a path with a leading
  // slash would replace /__test/.
  const controlUrl = `${base}/__test/`
  const control = async (path: string, body?: unknown, method: 'GET' | 'POST' = 'POST') => {
    const response = await fetch(new URL(path, controlUrl), {
      method,
      headers: method === 'POST' ? { 'Content-Type': 'application/json' } : undefined,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`)
    const text = await response.text()
    return text ? (JSON.parse(text) as unknown) : null
  }
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    // The negative pid signals the whole process group, which detached gave the child, so the
    // server under npx and tsx ends too.
    process.kill(-child.pid, 'SIGTERM')
    await exited
  }

  const deadline = Date.now() + 30_000
  // The reset call doubles as the readiness probe: a refused connection or an error status both
  // mean another try after 200 ms, until 30 seconds have passed.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the back-end exited at start (code ${child.exitCode})`)
    try {
      await control('reset')
      return { apiUrl: `${base}/api/`, controlUrl, control, stop }
    } catch (error) {
      if (Date.now() > deadline) {
        await stop()
        throw new Error(`the back-end did not answer on ${base}`, { cause: error })
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
}
