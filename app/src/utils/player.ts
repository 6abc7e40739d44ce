import { onMounted, type Ref } from 'vue'

/**
 * A player drawn before its address is known holds no source at all. In the browser build the framework's
 * player writes an empty source as the screen's own folder ("/h5/pages/x/"), which the browser would ask
 * for; so the element's `src` is taken off as it is drawn (before the browser picks a source, which it does
 * in a later task). The address, once set, is written by the framework as any change of it.
 *
 *   const player = ref(null)
 *   withoutEmptySource(player, () => src.value)
 *   <video ref="player" id="myVideo" :src="src" />
 */
export function withoutEmptySource(player: Ref<unknown>, source: () => string): void {
  onMounted(() => {
    if (source() || typeof document === 'undefined') return
    const r = player.value as { $el?: unknown } | null
    const el = r && typeof r === 'object' && '$el' in r ? r.$el : r
    if (!(el instanceof Element)) return
    const video = el.tagName === 'VIDEO' ? el : el.querySelector('video')
    video?.removeAttribute('src')
  })
}
