/*
 * Builds the Vue app with its global components and returns it unmounted.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'
import { registerGlobalComponents } from './components'

export function createApp() {
  const app = createSSRApp(App)
  registerGlobalComponents(app)
  return { app }
}
