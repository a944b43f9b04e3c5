/*
 * Starts the server as a child process, floods its accept route with large POST bodies over ten
 * connections, and prints memory figures before, right after and three seconds later.
 */
import { spawn } from 'node:child_process'
import autocannon from 'autocannon'
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, PORT: '3212', HOST: '127.0.0.1', TEST_CONTROL: process.env.TC ?? '1' }, stdio: 'inherit' })
await new Promise((r) => setTimeout(r, 3000))
const mem = async () => { try { return await (await fetch('http://127.0.0.1:3212/__test/memory')).json() } catch { return null } }
/**
 * Numbers are divided by 1048576 and rounded, so 52428800 prints as 50; a null reading from a
 * failed fetch prints nothing.
 */
const show = (m: any) => m && console.log(Object.fromEntries(Object.entries(m).map(([k, v]) => [k, typeof v === 'number' ? Math.round(v / 1048576) : v])))
show(await mem())
const r = await autocannon({ url: 'http://127.0.0.1:3212/api/cargoexistbarcode/accept', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ barcode: 'x'.repeat(61424), vehicleId: null }), amount: Number(process.env.N ?? 5000), connections: 10 })
console.log(r.statusCodeStats, r.requests.average)
show(await mem())
await new Promise((r) => setTimeout(r, 3000))
show(await mem())
child.kill()
