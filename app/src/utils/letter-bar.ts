import { ref, type Ref } from 'vue'

/**
 * The letter index bar beside a list grouped by initial letter (the medicine's pharmacies, the products
 * of a task assignment). The bar is as tall as the list and its lower end stands 50 px above the window's
 * lower edge, so a touch's page position gives the group: 300 ms after load the list height H and the
 * window height W are measured; one cell is H / 26 high and the bar starts at W − H − 50.
 */

export interface LetterGroup {
  letter: string
  data: unknown[]
}

/** Cells of a bar, whatever the number of groups. */
export const BAR_CELLS = 26
/** Distance of the bar's lower end above the window's lower edge, px. */
export const BAR_BOTTOM_PX = 50
export const MEASURE_DELAY_MS = 300

/**
 * The position in `lists` under a touch, or null when it selects nothing: before the measurement, or
 * outside the groups. At a touch start an offset above the bar counts as its top; during a move it does not.
 */
export function letterAt(pageY: number, top: number, cellHeight: number, count: number, atStart: boolean): number | null {
  if (!(cellHeight > 0)) return null
  let d = pageY - top
  if (atStart && d < 0) d = 0
  const at = Math.floor(d / cellHeight)
  return at >= 0 && at < count ? at : null
}

function touchY(e: unknown): number | null {
  const t = (e as { touches?: { pageY?: number; clientY?: number }[]; changedTouches?: { pageY?: number }[] })?.touches?.[0]
  const y = t?.pageY ?? t?.clientY
  return typeof y === 'number' ? y : null
}

export function useLetterBar(lists: Ref<LetterGroup[]>, listSelector: string) {
  const touchmove = ref(false)
  const touchmoveIndex = ref(-1)
  const scrollViewId = ref('A')
  const titlesH = ref(0)
  const yuh = ref(0)
  /** The measured list height, px; 0 until measured. */
  const itemHeight = ref(0)

  /** Measures once, 300 ms after the call (the list is laid out by then). */
  function measure(): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      uni
        .createSelectorQuery()
        .select(listSelector)
        .boundingClientRect((rect) => {
          const h = (rect as { height?: number } | null)?.height
          if (typeof h !== 'number' || !(h > 0)) return
          const w = uni.getSystemInfoSync().windowHeight
          itemHeight.value = h
          titlesH.value = h / BAR_CELLS
          yuh.value = w - h - BAR_BOTTOM_PX
        })
        .exec()
    }, MEASURE_DELAY_MS)
  }

  function select(e: unknown, atStart: boolean): void {
    const y = touchY(e)
    if (y === null) return
    const at = letterAt(y, yuh.value, titlesH.value, lists.value.length, atStart)
    if (at === null) return
    if (atStart) touchmove.value = true
    scrollViewId.value = lists.value[at].letter
    touchmoveIndex.value = at
  }

  return {
    touchmove,
    touchmoveIndex,
    scrollViewId,
    titlesH,
    yuh,
    itemHeight,
    measure,
    touchStart: (e: unknown) => select(e, true),
    touchMove: (e: unknown) => select(e, false),
    /** Touch end and a cancelled touch alike; the list stays where it scrolled. */
    touchEnd: () => {
      touchmove.value = false
      touchmoveIndex.value = -1
    },
  }
}
