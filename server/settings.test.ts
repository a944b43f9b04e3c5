// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'

describe('the CORS allowlist and cookie settings from the environment', () => {
  it('lists exact origins, trailing slashes and blanks removed', () => {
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
