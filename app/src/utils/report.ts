/**
 * The report engine of the three report screens (honor, glory, ability): the request, the clock strings,
 * the loading state, the certificate texts, the stamp and the seal gate, and the album download of the
 * report picture. The certificate texts are shared with the backend, which draws the same texts into
 * the report picture.
 */
import { computed, reactive } from 'vue'
import { certificateOf, clockStrings, isCode, type Certificate, type ClockStrings, type Figures, type ReportKind } from '@registry/common'
import { useAlbumDownload, type AlbumDownload } from './download'
import { okEnvelope } from './feedback'
import { queryValue } from './route'
import { stored } from './session'
import { ajax } from './tools'

export { abilityTitle, clockStrings, certificateOf, isCode, paragraphText, shown } from '@registry/common'
export type { Certificate, ClockStrings, Figures, Piece, ReportKind } from '@registry/common'

interface ReportDef {
  path: string
  /** The key of the report picture's stored path in the answer. */
  pictureKey: string
  /** The honor and glory requests carry `platform` and `type` and leave after the system information. */
  full: boolean
}

export const REPORTS: Record<ReportKind, ReportDef> = {
  honor: { path: 'Index/honor_report', pictureKey: 'honor_report_img', full: true },
  glory: { path: 'Index/honor_centre_report', pictureKey: 'honour_center_report_img', full: true },
  ability: { path: 'Index/ability_report', pictureKey: 'ability_report_img', full: false },
}

/** The viewer's own verification: the fee paid (`is_pay` 1) and certified (`is_cert` 2), stored as number or text. */
export function sealGate(isPay: unknown, isCert: unknown): boolean {
  return String(isPay) === '1' && String(isCert) === '2'
}

export const UNSEALED_STAMP = '/static/images/mrny.png'

/** The stamp picture of a report; the glory stamps are wider than high and keep their proportions. */
export function stampOf(kind: ReportKind, f: Figures, sealed: boolean): { src: string; wide: boolean } {
  if (kind === 'glory') return { src: sealed ? '/static/images/glbg_yinzhang.png' : '/static/images/glbg_mrny.png', wide: true }
  if (!sealed) return { src: UNSEALED_STAMP, wide: false }
  if (kind === 'honor') return { src: '/static/images/rybg_yinzhang.png', wide: false }
  return { src: isCode(f.type, 2) ? '/static/images/nlbg_yinzhang.png' : '/static/images/nlbg_yinzhang1.png', wide: false }
}

export interface Report {
  kind: ReportKind
  is_loading: boolean
  /** The answer's `data`. */
  baogaoData: Record<string, unknown>
  /** Its `users`: the report figures. */
  users_info: Figures
  clock: ClockStrings
  is_pay: string
  is_cert: string
  readonly certificate: Certificate
  /** The seal gate passed and the backend answered the picture (it answers it only to a verified viewer). */
  readonly sealed: boolean
  readonly stamp: { src: string; wide: boolean }
  download: AlbumDownload
  load(query: Record<string, unknown> | undefined, onLoaded?: (figures: Figures) => void): void
  /** "下载报告": the album download of the report picture. */
  gotoNext(): void
}

export function useReport(kind: ReportKind): Report {
  const def = REPORTS[kind]
  const download = useAlbumDownload()
  const picture = () => String(r.baogaoData[def.pictureKey] ?? '')

  const r = reactive({
    kind,
    is_loading: true,
    baogaoData: {} as Record<string, unknown>,
    users_info: {} as Figures,
    clock: clockStrings(new Date()),
    is_pay: '',
    is_cert: '',
    certificate: computed(() => certificateOf(kind, r.users_info, r.clock)),
    sealed: computed(() => sealGate(r.is_pay, r.is_cert) && picture() !== ''),
    stamp: computed(() => stampOf(kind, r.users_info, r.sealed)),
    download,
    load(query: Record<string, unknown> | undefined, onLoaded?: (figures: Figures) => void) {
      r.is_pay = stored('is_pay')
      r.is_cert = stored('is_cert')
      const body: Record<string, unknown> = { user_id: queryValue(query, 'user_id') }
      if (def.full) Object.assign(body, { platform: 'ios', type: queryValue(query, 'type') })
      // The viewer's session lets the backend decide whether the sealed picture may be downloaded.
      const token = stored('token')
      if (token) body.token = token
      const post = () =>
        ajax.post(def.path, body, (err, answer) => {
          const env = okEnvelope(err, answer)
          if (!env) return
          r.baogaoData = env.data && typeof env.data === 'object' ? env.data : {}
          r.users_info = (r.baogaoData.users as Figures) ?? {}
          r.is_loading = false
          onLoaded?.(r.users_info)
        })
      if (def.full) {
        r.clock = clockStrings(new Date())
        uni.getSystemInfo({ complete: post })
      } else {
        post()
        r.clock = clockStrings(new Date())
      }
    },
    gotoNext() {
      if (r.sealed) download.start(picture())
    },
  }) as unknown as Report
  return r
}
