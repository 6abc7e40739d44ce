import { ref } from 'vue'
import type { ChartOption, HonorStatistics } from './charts'
import { quietEnvelope } from './feedback'
import { ajax } from './tools'

export interface ChartsState {
  lineOption: ChartOption
  ageOption: ChartOption
  pieOption: ChartOption
  lineHeight: string
  ageHeight: string
}

/**
 * The charts of a statistics screen, filled from `Index/honor_statistics`. Only the answer of the last
 * request counts: a slow answer to an earlier choice never replaces the charts of a later one. An answer
 * other than 200, or a failure, leaves the charts as they are.
 */
export function useHonorStatistics(build: (s: HonorStatistics, afterChoice: boolean) => ChartsState) {
  const charts = ref<ChartsState>(build({}, false))
  let generation = 0
  function ask(body: Record<string, unknown>, afterChoice: boolean, drawn?: () => void) {
    const mine = ++generation
    ajax.post('Index/honor_statistics', body, (err, answer) => {
      if (mine !== generation) return
      const envelope = quietEnvelope<HonorStatistics>(err, answer)
      if (!envelope) return
      charts.value = build(envelope.data ?? {}, afterChoice)
      drawn?.()
    })
  }
  return { charts, ask }
}
