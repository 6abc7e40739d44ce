/** InstitutionAbilityItem: the answers of the ten institution ability items (screen kinds 11 to 20). */

type Value = string | number | null | undefined

/** A certificate of an item 12 sub-kind, as the gallery receives it. */
export interface ItemCertificate {
  property_img: string
  property_number: string
}

export interface InstitutionAbilityItem {
  /** 17 `data`. */
  long_time: { create_time?: string; year?: Value; score?: Value }
  /** 11 `data`: members 0, 1 and 2 beside the staff figures; `zong_score` the item's total. */
  people_count: { [member: number]: { name?: string; shu?: Value } | undefined; social_security?: Value; social_score?: Value; humanscore?: Value; zong_score?: Value }
  /** 12 `data`; `znng_score` beside it. */
  kown: { one_name?: string; one_score?: Value; child?: { two_name?: string; two_shu?: Value; two_score?: Value; info?: ItemCertificate[] }[] }[]
  /** 13 `data`. */
  hr_level: { industry?: string; two_industry?: string; typename?: string; name?: string; score?: Value }
  /** 14 `list`; `zong_score` beside it. */
  qualifications: { name?: string; info?: { major_name?: string; position_code?: string; erjitypename?: string; score?: Value; position_img?: string }[]; one_name?: string; one_shu?: Value; one_score?: Value }[]
  /** 15 `other/ranking_type` `list`. */
  ranking_type: { id: number | string; name: string; child?: { id: number | string; name: string }[] }[]
  /** 15 `other/ranking_list` `list`; `zong_shu` and `zong_score` beside it. */
  ranking_list: { rankingname?: string; entry_name?: string; ranking?: Value; property_number?: string; img?: string; score?: Value }[]
  /** 16 `list`; `zong_shu` and `zong_score` beside it. */
  nengli: { major_name?: string; grade_id?: Value; property_number?: string; score?: Value; img?: string }[]
  /** 18 `data`. */
  people_tax: { per_capita_taxes?: Value; tax_from_score?: Value; tax_from?: string | null }
  /** 19 `list`: one page. */
  usersize: { entry_code?: string; entry_name?: string; industry?: string; two_industry?: string; name?: string; rennum?: Value; score?: Value }[]
  /** 20 `list`: one object. */
  managesize: { entry_code?: string; entry_name?: string; bfbyi?: Value; bfber?: Value; bfbsan?: Value; bfbsi?: Value; score?: Value }
}

/** Item 16's grade words; other values show as sent. */
export function gradeText(v: Value): Value {
  return Number(v) === 1 ? '国家级' : Number(v) === 2 ? '省市级' : v
}

const isText = (v: unknown) => v === undefined || v === null || typeof v === 'string' || typeof v === 'number'

/**
 * The gallery's certificate list from its query text: only array entries that are objects whose two
 * fields are text. Anything else (no JSON, not a list, `{}`, `5`, `[null]`) gives an empty list.
 */
export function parseCertificates(text: string): ItemCertificate[] {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(v)) return []
  return v
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e) && isText(e.property_img) && isText(e.property_number))
    .map((e) => ({ property_img: String(e.property_img ?? ''), property_number: String(e.property_number ?? '') }))
}
