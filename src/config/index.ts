// Build-time settings. Everything here is fixed when the app is built.

/** The back-end's base address; its path ends in "api/". Set with VITE_API_URL at build time. */
export const API_URL: string = import.meta.env.VITE_API_URL || 'http://localhost:3000/api/'

export const APP_NAME = 'Torvaks Kurye'

/** The app's own version number: 104 stands for "v1.0.4". The Android build reads it from here too. */
export const APP_VERSION = 104

export const APP_VERSION_LABEL = `v${Math.floor(APP_VERSION / 100)}.${Math.floor(APP_VERSION / 10) % 10}.${APP_VERSION % 10}`
