/*
 * Checks the policy at two levels: the directive list, read as a map so that order does not
 * matter, and the finished header text, where order does. Both paths go through apiOrigin, so a
 * malformed back-end address throws before there is a policy.
 */
import { describe, expect, it } from 'vitest'
import { apiOrigin, contentSecurityPolicy, policyDirectives } from './contentSecurityPolicy'

describe('the Content-Security-Policy', () => {
  const directives = (apiUrl: string) => new Map(policyDirectives(apiUrl))

  it.each([
    ['https://kurye.example.com/api/', 'https://kurye.example.com'],
    ['http://localhost:3390/api/', 'http://localhost:3390'],
    ['https://Kurye.Example.com:8443/yol/api/', 'https://kurye.example.com:8443'],
  ])('lets the app reach the back-end at %s by its origin alone', (apiUrl, origin) => {
    // The URL parser lowercases the host, keeps the port 8443 and leaves the path out of the
    // origin.
    expect(directives(apiUrl).get('connect-src')).toEqual(["'self'", origin])
  })

  it('allows no inline script and no eval; WebAssembly only for the decoder', () => {
    const policy = directives('https://kurye.example.com/api/')
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'self'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
  })

  it('is written as one header value', () => {
    expect(contentSecurityPolicy('https://kurye.example.com/api/')).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self'; connect-src 'self' https://kurye.example.com; media-src 'self' blob:; object-src 'none'; base-uri 'self'; form-action 'none'",
    )
  })

  // An address without a scheme makes the URL constructor throw. The javascript: one parses, but
  // its origin is the text "null", which a second check refuses.
  it.each(['', 'api/', 'kurye.example.com/api/', 'javascript:alert(1)'])('stops a build whose back-end address is %j', (apiUrl) => {
    expect(() => apiOrigin(apiUrl)).toThrow(/VITE_API_URL/)
  })
})
