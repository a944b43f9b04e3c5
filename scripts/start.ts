// `npm start`: the development back-end and the app's dev server together, on this machine.
// Prints where to open the app and a demo login once both answer; Ctrl-C stops both.
//   API_PORT (3000) and APP_PORT (5173) move them; the app is built against the back-end's port.
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const apiPort = Number(process.env.API_PORT ?? 3000)
const appPort = Number(process.env.APP_PORT ?? 5173)
const appOrigin = `http://localhost:${appPort}`
const apiUrl = `http://localhost:${apiPort}/api/`

/**
 * An unset variable splits into one empty string, which the filter drops.
 */
const extraOrigins = (process.env.ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean)
const allowedOrigins = [...new Set([appOrigin, ...extraOrigins])].join(',')

const children: ChildProcess[] = []
/**
 * Set once by `stop` and not cleared. It tells an exit that `stop` caused from one that came
 * unasked, ends the polling and silences the closing messages.
 */
let stopping = false

/**
 * Runs the tool's script directly under this Node, with no npm or shell process between, so the
 * SIGTERM from `stop` goes to the tool's own process.
 */
function run(name: string, script: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(process.execPath, [join(root, script), ...args], { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' })
  children.push(child)
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the other one too.`)
    stop(1)
  })
}

function stop(code: number): void {
  if (stopping) return
  stopping = true
  // A child that has already ended emits no further exit event; counting it would keep `left`
  // above zero and this process waiting.
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null)
  if (alive.length === 0) process.exit(code)
  let left = alive.length
  for (const child of alive) {
    child.once('exit', () => {
      left -= 1
      if (left === 0) process.exit(code)
    })
    child.kill('SIGTERM')
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok
  } catch {
    return false
  }
}

/**
 * 60 seconds means 240 tries with a 250 ms pause after each failed one; the time the requests
 * themselves take comes on top.
 */
async function waitFor(url: string, seconds: number): Promise<boolean> {
  for (let i = 0; i < seconds * 4; i++) {
    if (stopping) return false
    if (await answers(url)) return true
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  return false
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('The back-end', 'node_modules/tsx/dist/cli.mjs', ['server/main.ts'], { PORT: String(apiPort), ALLOWED_ORIGINS: allowedOrigins })
// With `--strictPort` Vite exits when the port is taken instead of moving to the next one, which
// would match neither the address polled below nor the origin the back-end was told to allow.
run('The app dev server', 'node_modules/vite/bin/vite.js', ['--port', String(appPort), '--strictPort', '--clearScreen', 'false'], {
  VITE_API_URL: apiUrl,
})

const [apiUp, appUp] = await Promise.all([waitFor(`${apiUrl}mobileversion`, 60), waitFor(`${appOrigin}/`, 60)])
// If `stop` has already run, its cause was a signal or has been reported by `run`, so nothing more
// is printed.
if (!stopping) {
  if (apiUp && appUp) {
    console.log(
      [
        '',
        `  Open the app:  ${appOrigin}/`,
        '  Demo login:    kurye / kurye123   (more demo users: README, "Development back-end")',
        `  Back-end:      ${apiUrl}`,
        '  Ctrl-C stops both.',
        '',
      ].join('\n'),
    )
  } else {
    console.error(`Not up after 60 s: ${apiUp ? '' : 'the back-end '}${appUp ? '' : 'the app dev server'}. Stopping.`)
    stop(1)
  }
}
