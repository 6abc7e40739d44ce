import { defineConfig } from 'vite'
import uni from '@dcloudio/vite-plugin-uni'
import { h5FirstScreen } from './scripts/h5-first-screen.mjs'
import { h5LazyComponents } from './scripts/h5-lazy-components.mjs'

export default defineConfig({
  plugins: [uni(), h5FirstScreen(), h5LazyComponents()],
  // The icon set's styles are Sass, compiled through the bundler's older Sass interface.
  css: { preprocessorOptions: { scss: { silenceDeprecations: ['legacy-js-api'] } } },
})
