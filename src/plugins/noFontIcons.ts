// Stands in for the kit's icon-font set in the build (see vite.config.ts): the app draws its
// icons as SVG paths (./icons.ts), which replace the kit's "mdi" set and its aliases at set-up.
export const aliases = {}
export const mdi = {}
