import type { ActionTable } from './registry.js'

/** Every area's actions; each area is one module of this folder. */
export const allActions: ActionTable[] = []
