import { ref } from 'vue'
import type { EmployerLevelChoice } from '@/components/employer-level-picker/employer-level-picker.vue'
import type { IndustryChoice } from '@/components/industry-picker/industry-picker.vue'
import type { RegionChoice } from '@/components/region-picker/region-picker.vue'
import { loadEnvelope, toastFailure, TRANSPORT_FAILURE } from '@/utils/feedback'
import { formBody } from '@/utils/form-body'
import { isBlank, regionLabel, type PoliticNature, type ProfileAnswer } from '@/utils/profile'
import { scoreinfo, timesYears } from '@/utils/score-rate'
import { ajax, type Envelope } from '@/utils/tools'
import { singleSubmit } from './single-submit'

type Unset = null | undefined
type Id = string | number | Unset
/** A field the form needs, and the text shown while it is blank. */
export type Required = [value: unknown, text: string]

export interface ProfileFormOptions {
  /** The token every request of the form carries. */
  token: () => string
  /** The form keeps the industry's second level as its `industry`, and no `two_industry`. */
  secondIndustryOnly?: boolean
}

/**
 * What the profile forms (completion of an individual or an institution, the edit of a signed-in member) share:
 * the picked industry, region, political status and employer level, the working-years score, the profile load and the save.
 */
export function useProfileForm({ token, secondIndustryOnly = false }: ProfileFormOptions) {
  const industry = ref<Id>(null)
  const two_industry = ref<Id>(null)
  const industry_txt = ref<string | Unset>(null)
  const region = ref<string | Unset>(null)
  const province = ref<Id>(null)
  const city = ref<Id>(null)
  const area = ref<Id>(null)
  const politic_nature_list = ref<PoliticNature[]>([])
  const politic_nature = ref<Id>(null)
  const politic_nature_txt = ref<string | Unset>(null)
  const max_education_name1 = ref('')
  const administ_level_path = ref('')
  const work_score = ref<string | number>('')
  const submit = singleSubmit()
  let scoreSeq = 0

  /** `Member/perfect_info` of the given kind; `apply` gets its data. */
  function load(type: number | string, apply: (data: ProfileAnswer) => void): void {
    ajax.post('Member/perfect_info', { token: token(), type }, (err, answer) => {
      const env = loadEnvelope(err, answer)
      if (env?.data && typeof env.data === 'object') apply(env.data)
    })
  }

  function onIndustry(choice: IndustryChoice): void {
    // Only a second level loaded for the chosen first level makes a choice.
    if (!choice.second_id) return
    if (secondIndustryOnly) industry.value = choice.second_id
    else {
      industry.value = choice.first_id
      two_industry.value = choice.second_id
    }
    industry_txt.value = choice.label
  }

  function onRegion(choice: RegionChoice): void {
    if (choice.loading || !choice.province_id) return
    region.value = regionLabel(choice.names)
    province.value = choice.province_id
    city.value = choice.city_id
    area.value = choice.area_id
  }

  function onPolitic(e: { detail: { value: number } }): void {
    const item = politic_nature_list.value[Number(e.detail.value) || 0]
    if (!item) return
    politic_nature.value = item.id
    politic_nature_txt.value = item.name
  }

  function onLevel(choice: EmployerLevelChoice): void {
    max_education_name1.value = choice.label
    administ_level_path.value = choice.path
  }

  /** Rate 1 times the years; only the latest computation sets the score. */
  function computeScore(years: string): void {
    const mine = ++scoreSeq
    scoreinfo(1, token(), (outcome) => {
      if (mine !== scoreSeq) return
      if (outcome.ok) work_score.value = timesYears(outcome.rate, years)
      else if (!('transport' in outcome)) toastFailure(outcome.msg)
    })
  }

  /**
   * Sends the form once no required field is blank (else shows the first blank one's text), one request at a time.
   * A refusal shows its text and frees the form; on a success `saved` gets the answer, and the form stays locked.
   */
  function save(required: Required[], action: string, values: Record<string, unknown>, saved: (env: Envelope) => void): void {
    submit(required.find(([v]) => isBlank(v))?.[1] ?? '', (release) => {
      ajax.post(action, formBody({ token: token(), ...values }), (err, answer) => {
        if (err || !answer) {
          toastFailure(TRANSPORT_FAILURE)
          return release()
        }
        const env = answer.data
        if (!env || Number(env.code) !== 200) {
          toastFailure(String(env?.msg ?? TRANSPORT_FAILURE))
          return release()
        }
        saved(env)
      })
    })
  }

  /** The picked region as the save bodies send it. */
  const place = () => ({ province: province.value, city: city.value, area: area.value })

  return {
    industry, two_industry, industry_txt, region, province, city, area, politic_nature_list, politic_nature, politic_nature_txt,
    max_education_name1, administ_level_path, work_score, load, onIndustry, onRegion, onPolitic, onLevel, computeScore, save, place,
  }
}
