// Starts the development back-end with the settings of the environment (see settings.ts).
import type { AddressInfo } from 'node:net'
import { buildApp } from './app'
import { settingsFromEnv } from './settings'

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env)
  const { app } = await buildApp(settings)
  await app.listen({ port: settings.port, host: settings.host })
  // The port actually bound: PORT=0 takes a free one (the back-end bench starts it so).
  const { port } = app.server.address() as AddressInfo
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`
  console.log(`Development back-end at ${address}/api/ (origins: ${settings.allowedOrigins.join(', ') || 'none'}` +
    `${settings.testControl ? '; test control on' : ''})`)

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
