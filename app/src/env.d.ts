/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Backend root (scheme, host, trailing slash); empty: the origin that served the H5 build. */
  readonly VITE_BACKEND_ROOT?: string
  /** The outside article of `pages/webview/webview`. */
  readonly VITE_OUTSIDE_ARTICLE_URL?: string
}

/** The app runtime's native object; present only in the app build. */
declare const plus: any

/** The style filter of `xss` (its own package, without type declarations of its own). */
declare module 'cssfilter' {
  export class FilterCSS {
    constructor(options?: { whiteList?: Record<string, boolean>; safeAttrValue?: (name: string, value: string) => string })
    process(css: string): string
  }
}
