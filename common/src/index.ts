// Everything the app and the server share; no imports of either side.
export * from './certificate-texts.js'
