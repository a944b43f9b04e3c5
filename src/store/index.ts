/*
 * Creates the shared Pinia instance and re-exports the permission store.
 */
import { createPinia } from 'pinia'

export { usePermsStore } from './perms'

/**
 * Built once, at first import; every importer gets this instance.
 */
export const store = createPinia()
