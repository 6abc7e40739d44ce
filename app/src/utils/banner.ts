import { ref, type Ref } from 'vue'
import { quietEnvelope } from './feedback'
import { stored } from './session'
import { ajax } from './tools'

export interface BannerSlot {
  /** Stored path of the slot's picture; '' until a load succeeds. */
  img: Ref<string>
  load(): void
}

/**
 * One numbered banner slot: `Adverti/index` with the slot number answers the picture path.
 * A failed load keeps the picture it had; slot 4 alone also sends the stored session.
 */
export function useBannerSlot(id: number): BannerSlot {
  const img = ref('')
  return {
    img,
    load() {
      const body: Record<string, unknown> = { id }
      if (id === 4) Object.assign(body, { token: stored('token'), user_id: stored('user_id') })
      ajax.post('Adverti/index', body, (err, answer) => {
        const path = quietEnvelope(err, answer)?.data?.img
        if (path) img.value = String(path)
      })
    },
  }
}
