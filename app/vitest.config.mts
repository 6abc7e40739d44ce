import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// The framework's own elements, drawn by the platform; in tests they stay plain elements.
const platformTags = new Set([
  'view', 'text', 'image', 'button', 'scroll-view', 'swiper', 'swiper-item', 'picker', 'picker-view',
  'picker-view-column', 'rich-text', 'web-view', 'navigator', 'checkbox', 'checkbox-group', 'radio',
  'radio-group', 'switch', 'video', 'audio', 'movable-area', 'movable-view', 'cover-view', 'cover-image',
  'icon', 'progress', 'slider', 'form', 'label', 'editor', 'map', 'canvas', 'uni-page-body',
])

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => platformTags.has(tag) } } })],
  resolve: {
    alias: {
      '@dcloudio/uni-app': fileURLToPath(new URL('./test/double/uni-app-hooks.ts', import.meta.url)),
      '@dcloudio/uni-ui/lib/uni-icons/uni-icons.vue': fileURLToPath(new URL('./test/double/uni-icons.vue', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: '../test-results/app.json' },
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
    // Blocks that start the in-process backend seed a database of their own, several files at once.
    hookTimeout: 30_000,
  },
})
