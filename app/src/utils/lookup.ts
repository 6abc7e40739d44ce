import { onUnload } from '@dcloudio/uni-app'
import { ref } from 'vue'
import { TRANSPORT_FAILURE, toastFailure } from './feedback'
import { ajax } from './tools'

/**
 * The member card of the lookup result screens and the record list, and the lookup itself:
 * `Honor/index` with the number as it came, with its failure path.
 */

export interface MemberCard {
  user_id?: number | string
  user_number?: string
  name?: string | null
  pic?: string | null
  /** 1 institution, 2 individual. */
  type?: number | string
  /** 1 governance, 3 service, 4 business. */
  entry_type?: number | string
  is_credit?: number | string
  credit_code?: string | null
  level?: { level_img?: string | null } | null
  honor_sum?: number | string | null
  score?: number | string | null
  punish_sum?: number | string | null
  punish_score?: number | string | null
  gr_sum?: number | string | null
  total_score?: number | string | null
  ability_sum?: number | string | null
  ability_score?: number | string | null
  /** `Honor/honor_log` only: the first page of honor rows. */
  honor?: { id: number | string; name: string }[]
}

/** 1 honor, 2 ability (the governance lookup too), 3 glory. */
export type LookupKind = 1 | 2 | 3

/** How long a refused lookup shows its message before the screen steps back. */
export const STEP_BACK_MS = 1500

/** A count or score as the lookup screens show it: 0 when absent or null. */
export function figure(v: unknown): string | number {
  return v === undefined || v === null || v === '' ? 0 : (v as string | number)
}

export function isIndividual(card: MemberCard): boolean {
  return String(card.type ?? '') === '2'
}

/** "职业" for an individual, "服务" or "经营" for a service or business institution, else none. */
export function abilityWord(card: MemberCard): '' | '职业' | '服务' | '经营' {
  if (isIndividual(card)) return '职业'
  if (String(card.type ?? '') !== '1') return ''
  const entry = String(card.entry_type ?? '')
  return entry === '3' ? '服务' : entry === '4' ? '经营' : ''
}

/** The badge type the ability badge is opened with: 2 individual, 3 service, 1 business, else empty. */
export function badgeType(card: MemberCard): string {
  return { 职业: '2', 服务: '3', 经营: '1', '': '' }[abilityWord(card)]
}

/** Stored path of the card's badge picture, '' when it has none. */
export function badgeImg(card: MemberCard): string {
  return card.level?.level_img ? String(card.level.level_img) : ''
}

/**
 * Runs the lookup when the screen loads. A transport failure says "接口异常" and the screen stays on the
 * empty card; a refusal shows its `msg` and 1500 ms later takes this screen (and only this one) off the
 * stack, unless the screen was left or another screen was opened over it meanwhile.
 */
export function useMemberLookup(kind: LookupKind, onCard?: (card: MemberCard) => void) {
  const card = ref<MemberCard>({})
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))

  function load(number: string): void {
    const pages = getCurrentPages()
    const depth = pages.length
    const route = pages[depth - 1]?.route
    ajax.post('Honor/index', { number, type: kind }, (err, answer) => {
      if (err || !answer) {
        toastFailure(TRANSPORT_FAILURE)
        return
      }
      const body = answer.data
      if (body && Number(body.code) === 200) {
        card.value = body.data && typeof body.data === 'object' ? body.data : {}
        onCard?.(card.value)
        return
      }
      toastFailure(String(body?.msg ?? TRANSPORT_FAILURE))
      clearTimeout(timer)
      timer = setTimeout(() => {
        const now = getCurrentPages()
        if (now.length === depth && now[depth - 1]?.route === route) uni.navigateBack({ delta: 1 })
      }, STEP_BACK_MS)
    })
  }

  return { card, load }
}
