/**
 * The three star badge screens (honor, glory, ability): the badge request for one member, the wording by
 * member kind, the ranking positions of the ability badge, and the share content of the "分享" button.
 */
import { computed, reactive } from 'vue'
import { isCode } from './report'
import { okEnvelope, quietEnvelope } from './feedback'
import { queryValue } from './route'
import { stored } from './session'
import { shareLink, type ShareSheetContent } from './share'
import { ajax, imgUrl } from './tools'

export type BadgeKind = 'honor' | 'glory' | 'ability'

interface BadgeDef {
  route: string
  path: string
  /** Honor and glory badges of another member are titled "会员星章". */
  retitle: boolean
}

export const BADGES: Record<BadgeKind, BadgeDef> = {
  honor: { route: 'pages/my-vip/my-vip', path: 'Index/user_level', retitle: true },
  glory: { route: 'pages/my-points/my-points', path: 'Index/honor_level', retitle: true },
  ability: { route: 'pages/my-messages/my-messages', path: 'Index/ability_level', retitle: false },
}

/** A LevelBadge answer, as shown. */
export interface LevelBadge {
  level_img?: string
  level?: number | string
  level_name?: string
  name?: string
  user_number?: string
  administ_type?: number | string
}

export interface RankingPosition {
  one_name: string
  two_name: string
  count: number | string
}

/** The ability badge's words by the answer's `administ_type`; a person (`user_type` 2) is worded "职业能力". */
export function abilityWording(administType: unknown, userType: string): { levelWord: string | null; footerWord: string; title: string } {
  const person = userType === '2'
  let levelWord: string | null = null
  let footerWord = ''
  if (isCode(administType, 2) || isCode(administType, 3)) levelWord = footerWord = '服务能力'
  else if (isCode(administType, 4)) levelWord = footerWord = '经营能力'
  else if (isCode(administType, 0)) levelWord = '经营能力'
  if (person && levelWord !== null) levelWord = '职业能力'
  if (person && footerWord) footerWord = '职业能力'
  const title = person ? '职业能力星章' : isCode(administType, 3) ? '服务能力星章' : isCode(administType, 4) ? '经营能力星章' : ''
  return { levelWord, footerWord, title }
}

/** The level line of a badge. */
export function levelLine(kind: BadgeKind, badge: LevelBadge, userType: string): string {
  const level = badge.level ?? ''
  const person = userType === '2'
  if (kind === 'honor') return `星章等级：${level}${person ? '星级荣誉公民' : '星级荣誉机构'}`
  if (kind === 'glory') return `星章等级：${level}${person ? '星级光荣公民' : '星级光荣机构'}`
  const { levelWord } = abilityWording(badge.administ_type, userType)
  return levelWord === null ? '星级等级：' : `星级等级：${level}星级${levelWord}`
}

/** The evaluation-centre line; '' for none. */
export function centreLine(kind: BadgeKind, badge: LevelBadge, userType: string): string {
  if (kind === 'honor') return '《Kelvora》荣誉研究评价中心'
  if (kind === 'glory') return '《Kelvora》光荣研究评价中心'
  const { footerWord } = abilityWording(badge.administ_type, userType)
  return footerWord ? `《Kelvora》${footerWord}评价中心` : ''
}

function summaryOf(kind: BadgeKind, userType: string): string {
  if (kind === 'honor') return '荣誉星章'
  if (kind === 'glory') return '光荣星章'
  return userType === '2' ? '职业能力星章' : '经营能力星章'
}

export function useBadge(kind: BadgeKind) {
  const def = BADGES[kind]
  const state = reactive({
    badge: {} as LevelBadge,
    ranking: [] as RankingPosition[],
    user_type: '',
    /** The member of the screen: the queried one, else the signed-in member. */
    memberId: '',
  })

  function load(query: Record<string, unknown> | undefined): void {
    state.user_type = queryValue(query, 'user_type')
    const queried = queryValue(query, 'user_id')
    state.memberId = queried || stored('user_id')
    if (def.retitle && queried) uni.setNavigationBarTitle({ title: '会员星章' })
    const body: Record<string, unknown> = { user_id: state.memberId }
    if (kind === 'ability') body.type = state.user_type
    ajax.post(def.path, body, (err, answer) => {
      const env = okEnvelope(err, answer)
      if (!env) return
      // Name and number are the backend's for this member, whatever the link carried.
      state.badge = env.data && typeof env.data === 'object' ? env.data : {}
      if (kind === 'ability') {
        const { title } = abilityWording(state.badge.administ_type, state.user_type)
        if (title) uni.setNavigationBarTitle({ title })
      }
    })
    if (kind === 'ability') {
      ajax.post('Other/ranking_count', { user_id: state.memberId }, (err, answer) => {
        const rows = quietEnvelope(err, answer)?.data
        if (Array.isArray(rows)) state.ranking = rows
      })
    }
  }

  /** The share content at this moment. */
  const shareContent = computed<ShareSheetContent>(() => ({
    href: shareLink(def.route, {
      user_id: state.memberId,
      user_type: state.user_type,
      name: state.badge.name ?? '',
      user_number: state.badge.user_number ?? '',
    }),
    title: state.badge.level_name ?? '',
    desc: summaryOf(kind, state.user_type),
    imgUrl: state.badge.level_img ? imgUrl + state.badge.level_img : '',
  }))

  const lines = computed(() => ({
    nameLabel: state.user_type === '2' ? '会员姓名' : '会员名称',
    level: levelLine(kind, state.badge, state.user_type),
    centre: centreLine(kind, state.badge, state.user_type),
  }))

  return { state, load, shareContent, lines }
}
