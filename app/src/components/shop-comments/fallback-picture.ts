import { ref } from 'vue'

/**
 * Pictures that failed to load (a dead or refused web address) are remembered, and the fallback stands in
 * for them from then on.
 */
export function fallbackPicture(fallback: string) {
  const broken = ref(new Set<string>())
  return {
    /** The picture to show for a source: the fallback when there is none or it failed. */
    shown(src: string | null | undefined): string {
      const s = src || fallback
      return broken.value.has(s) ? fallback : s
    },
    failed(src: string): void {
      if (src !== fallback) broken.value = new Set(broken.value).add(src)
    },
  }
}
