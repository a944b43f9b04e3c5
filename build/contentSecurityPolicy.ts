// Build plugin: writes the app's Content-Security-Policy into the built index.html.
import type { Plugin } from 'vite'
import { DEFAULT_API_URL } from '../src/config/app.ts'

// The policy is a <meta> element, so it also holds inside the Android web view, which loads the
// same page. Directives that a <meta> cannot carry (frame-ancestors, report-to, sandbox) must come
// as response headers from whatever serves the page on the web: see the README.

/** The origin of the back-end's base address; a build with an address that is no URL fails. */
export function apiOrigin(apiUrl: string): string {
  let origin: string
  try {
    origin = new URL(apiUrl).origin
  } catch {
    throw new Error(`VITE_API_URL must be an absolute address such as https://kurye.example.com/api/, not "${apiUrl}"`)
  }
  if (origin === 'null') throw new Error(`VITE_API_URL must be an http or https address, not "${apiUrl}"`)
  return origin
}

/** The directives, in the order they are written. */
export function policyDirectives(apiUrl: string): [string, string[]][] {
  return [
    ['default-src', ["'self'"]],
    // Our own modules only: no inline script and no eval. The camera decoder's WebAssembly is
    // compiled from the app's own .wasm file, which needs 'wasm-unsafe-eval' (and nothing more).
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // The kit writes its theme's colours into a <style> element at run time, and Vue binds
    // style attributes (sizes, transitions): both are inline styles. Styles cannot run code.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Pictures made in the page: the kit's data: pictures, the camera decoder's blob: frames.
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'"]],
    // The back-end, and the page's own origin: inside the Android app, native HTTP sends every
    // request through an address of the page's own origin.
    ['connect-src', ["'self'", apiOrigin(apiUrl)]],
    // The camera preview plays a media stream.
    ['media-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    // The login form is never sent by the browser: the app posts it itself.
    ['form-action', ["'none'"]],
  ]
}

export function contentSecurityPolicy(apiUrl: string): string {
  return policyDirectives(apiUrl)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/**
 * Writes the policy into the built index.html, with the back-end's origin from VITE_API_URL as
 * the app itself reads it. It comes first in the head so that it covers everything the page
 * loads. The dev server goes without: its module reloading needs inline scripts.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = ''
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(String(config.env.VITE_API_URL || DEFAULT_API_URL))
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  }
}
