// Everything the app and the server share; no imports of either side.
export * from './certificate-texts.js'
export * from './ability-kinds.js'
export * from './ability-records.js'
export * from './centre-articles.js'
export * from './html-tokens.js'
