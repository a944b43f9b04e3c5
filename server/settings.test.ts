// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'

// Pins how settingsFromEnv turns raw environment text into typed settings: what it normalises,
// what it falls back to and what it refuses. The cases pass plain objects as the environment, so
// they neither read nor change process.env. A refusal is a thrown error, matched here by the
// variable's name, so a message that stops naming its setting fails the test.
describe('the CORS allowlist and cookie settings from the environment', () => {
  it('lists exact origins, trailing slashes and blanks removed', () => {
    // Splitting at the commas gives four entries; the two after the last comma are empty and get
    // dropped, which leaves two origins.
    expect(settingsFromEnv({ ALLOWED_ORIGINS: ' https://kurye.example.com/ , https://localhost,,' }).allowedOrigins).toEqual([
      'https://kurye.example.com',
      'https://localhost',
    ])
    expect(settingsFromEnv({}).allowedOrigins).toEqual(['http://localhost:5173'])
  })

  it('refuses "*": the API is called with credentials', () => {
    expect(() => settingsFromEnv({ ALLOWED_ORIGINS: 'https://localhost,*' })).toThrow(/ALLOWED_ORIGINS/)
  })

  it.each([
    [undefined, 'auto'],
    ['auto', 'auto'],
    ['1', true],
    ['TRUE', true],
    ['0', false],
    ['no', false],
  ] as const)('COOKIE_SECURE=%s gives %s', (value, expected) => {
    expect(settingsFromEnv(value === undefined ? {} : { COOKIE_SECURE: value }).cookieSecure).toBe(expected)
  })
})

describe('the limits from the environment', () => {
  it('default to the documented values and take positive numbers', () => {
    expect(settingsFromEnv({})).toMatchObject({
      sessionIdleMinutes: 30,
      sessionMaxHours: 12,
      sessionsPerUser: 10,
      loginWindowMinutes: 15,
      loginFailuresPerUser: 5,
      loginFailuresPerAddress: 100,
      requestTimeoutSeconds: 30,
      trustProxy: false,
      maxConnections: 1000,
      maxConnectionsPerAddress: 200,
    })
    expect(settingsFromEnv({ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }).trustProxy).toBe('10.0.0.0/8, 127.0.0.1')
    expect(() => settingsFromEnv({ TRUST_PROXY: '1' })).toThrow(/TRUST_PROXY/)
    expect(settingsFromEnv({ SESSION_MAX_HOURS: '0.5', LOGIN_FAILURES_PER_USER: '3', REQUEST_TIMEOUT_SECONDS: '5' })).toMatchObject({
      sessionMaxHours: 0.5,
      loginFailuresPerUser: 3,
      requestTimeoutSeconds: 5,
    })
  })

  it.each([
    ['SESSIONS_PER_USER', '0'],
    ['SESSIONS_PER_USER', '2.5'],
    ['LOGIN_FAILURES_PER_ADDRESS', 'many'],
    ['LOGIN_WINDOW_MINUTES', '-1'],
    ['REQUEST_TIMEOUT_SECONDS', 'Infinity'],
    ['SESSION_IDLE_MINUTES', ''],
  ])('refuses %s=%j, naming it', (name, value) => {
    // The values fail for different reasons: "many" becomes NaN, "-1" is not above zero,
    // "Infinity" is above zero but not finite, and "2.5" fails only because a session count must
    // be whole.
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name)
  })
})
