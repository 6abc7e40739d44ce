/*
 * Holds the entry form's state and converts it both ways: a stored record into state, and state
 * into the save body of one group. `emptyAbilityState` fixes the full set of keys, and
 * `stateOfRecord` walks that same set, so a record key that no state key reads is dropped.
 * `abilityBody` joins a common head, the group's own keys, the picture and a few trailing keys.
 * The two directions rename keys in separate tables: `faculty` is loaded from `faculty_info` and
 * sent back under that name, so a rename has to be made in both.
 */
import { ABILITY_KINDS, asksAcquireType, type AbilityRecord, type SaveGroup } from '@registry/common'

type V = string | number

/** The entry form's state: one set of keys that every section reads and writes. */
export function emptyAbilityState() {
  // `as V` widens the inferred type so that these keys also accept numbers. A new entry starts
  // with `degree` 2, while a loaded record without a degree gets 0 from `LOADED_DEFAULT`.
  return {
    entry_id: '' as V, entry_number: '', entry_code: '', entry_name: '', faculty: '',
    graduate_major: '' as V, graduate_major_name: '', graduate_class: '' as V, graduate_class_name: '', graduate_time: '',
    education: '' as V, education_name: '', degree: 2 as V, degree_number: '', is_max_education: 0 as V,
    identity_type: '' as V, qualifica_type: '' as V, qualifica_two_type: '' as V, qualifica_two_type_name: '',
    profession: '' as V, profession_name: '', affirm_time: '', is_max_profession: 0 as V, certificate_major: '', certificate_number: '',
    industry: '' as V, industry_name: '', two_industry: '' as V, two_industry_name: '',
    industrytype: '' as V, industrytype_name: '', two_industrytype: '' as V, two_industrytype_name: '',
    position: '' as V, position_name: '', position_type: '' as V, is_max_position: 0 as V, affirm_years: '', affirm_score: '' as V,
    position_file_number: '', position_number: '', position_major: '', position_level: '',
    manage: '' as V, manage_name: '', manage_level: '' as V, manage_level_name: '', manage_time: '', manage_years: '', manage_score: '' as V,
    manage_major: '', manage_section: '', is_max_manage: 0 as V, is_parttime: 0 as V,
    main_type: 1 as V, property_type: '' as V, property_type_name: '', apply_type: '' as V, apply_type_name: '',
    apply_type1: '' as V, apply_type_name1: '', acquire_type: '' as V, property_number: '',
    author_order: '', publish_time: '', periodical_name: '', periodical_number: '', periodical_num: '', impact_num: '', works_name: '',
  }
}
/**
 * Inferred from the object above, so a key added there is typed here and loaded by `stateOfRecord`
 * without further changes.
 */
export type AbilityState = ReturnType<typeof emptyAbilityState>
export type AbilityStateKey = keyof AbilityState

/** State keys loaded from a record key of another name. */
const LOADED_FROM: Partial<Record<AbilityStateKey, string>> = {
  faculty: 'faculty_info',
  manage_level_name: 'level_name',
  property_type_name: 'property_name',
  apply_type1: 'propertyclassid',
  apply_type_name1: 'propertyclass_name',
}
/** Keys that load as 0 (or 1 for `main_type`) when the record has none. */
const LOADED_DEFAULT: Partial<Record<AbilityStateKey, V>> = {
  degree: 0, is_max_education: 0, is_max_profession: 0, is_max_position: 0, is_max_manage: 0, is_parttime: 0, main_type: 1,
}

/**
 * 0 counts as a value: a record with `main_type` 0 keeps 0, where a plain truth test would replace
 * it with the default 1.
 */
const has = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The state of an edited record: each key from its own answer key, empty (or its default) when the record has none. */
export function stateOfRecord(record: AbilityRecord): AbilityState {
  // The cast lets the loop write a string or a number to any key. Values are not converted, so a
  // number in the answer stays a number even under a key typed as text.
  const s = emptyAbilityState() as Record<string, V>
  for (const key of Object.keys(s) as AbilityStateKey[]) {
    const v = record[LOADED_FROM[key] ?? key]
    // `??` keeps a default of 0, which `||` would turn into ''. Without a value in the record,
    // `is_parttime` becomes 0 and `education` becomes ''.
    s[key] = has(v) ? (v as V) : (LOADED_DEFAULT[key] ?? '')
  }
  return s as AbilityState
}

/**
 * The order is the precedence when a record has values under several image keys.
 */
const IMAGE_KEYS = ['degree_img', 'certificate_img', 'position_img', 'office_img', 'property_img', 'periodical_img'] as const

/** The record's one picture: the first image key that has a value. */
export function recordPicture(record: AbilityRecord): string[] {
  for (const key of IMAGE_KEYS) {
    // Only the part before the first comma counts: 'a.jpg,b.jpg' gives 'a.jpg', while ',b.jpg'
    // gives '' and the search moves on to the next key.
    const v = String(record[key] ?? '').split(',')[0]?.trim()
    if (v) return [v]
  }
  return []
}

/** The number row's label and placeholder by category name; other categories have no number row. */
export const NUMBER_ROW: Record<string, [string, string]> = {
  '': ['注册号码', '请输入注册号码'],
  商标使用权: ['注册号码', '请输入注册号码'],
  专利使用权: ['专利号码', '请输入专利号码'],
  著作权: ['登记号码', '请输入登记号码'],
}

/**
 * Relies on `ABILITY_KINDS` having a kind with an `imageKey` for the group; when several kinds
 * share a group, the first one decides.
 */
const imageKey = (group: SaveGroup) => ABILITY_KINDS.find((k) => k.group === group)!.imageKey!

/** A save group's keys in body order after the common head, each from the state (or no value). */
const GROUP_KEYS: Record<SaveGroup, (s: AbilityState) => [string, unknown][]> = {
  education: (s) => [
    ['graduate_major', s.graduate_major], ['faculty_info', s.faculty], ['graduate_class', s.graduate_class], ['education', s.education],
    ['graduate_time', s.graduate_time], ['degree', s.degree], ['degree_number', s.degree_number],
  ],
  // `affirm_time`, `industry` and `two_industry` are single state keys that other groups send too,
  // so a value set for one group goes out with another if the state is kept.
  profession: (s) => [
    ['profession', s.profession], ['affirm_time', s.affirm_time], ['industry', s.industry], ['two_industry', s.two_industry],
    ['identity_type', s.identity_type], ['certificate_major', s.certificate_major], ['certificate_number', s.certificate_number],
    ['qualifica_type', s.qualifica_type], ['qualifica_two_type', s.qualifica_two_type],
  ],
  position: (s) => [
    ['industrytype', s.industrytype], ['two_industrytype', s.two_industrytype], ['position', s.position], ['industry', s.industry],
    ['two_industry', s.two_industry], ['affirm_time', s.affirm_time], ['affirm_years', s.affirm_years], ['affirm_score', s.affirm_score],
    ['position_file_number', s.position_file_number], ['position_number', s.position_number], ['position_major', s.position_major],
    ['position_level', s.position_level], ['position_type', s.position_type],
  ],
  manage: (s) => [
    ['manage', s.manage], ['manage_level', s.manage_level], ['industry', s.industry], ['two_industry', s.two_industry],
    ['manage_major', s.manage_major], ['manage_section', s.manage_section], ['manage_time', s.manage_time],
    ['manage_years', s.manage_years], ['manage_score', s.manage_score],
  ],
  // A part-time post has no date, years or years' score.
  parttime: (s) => [
    ['manage', s.manage], ['manage_level', s.manage_level], ['industry', s.industry], ['two_industry', s.two_industry],
    ['manage_major', s.manage_major], ['manage_section', s.manage_section], ['manage_time', ''], ['manage_years', ''], ['manage_score', ''],
  ],
  // The number and the way of acquiring are sent by category name, so a value left over from an
  // earlier category goes out blank. The empty name is itself a key of `NUMBER_ROW`, so the number
  // is still sent while no category is named.
  property: (s) => [
    ['property_type', s.property_type], ['apply_type', s.apply_type], ['affirm_time', s.affirm_time],
    ['property_number', s.property_type_name in NUMBER_ROW ? s.property_number : ''], ['valid_time', ''],
    ['industry', s.industry], ['two_industry', s.two_industry], ['protect_object', ''],
    ['acquire_type', asksAcquireType(s.property_type_name) ? s.acquire_type : ''],
  ],
  // Has no entry in `AFTER_PICTURE`, so this body ends with the picture, or with `id` on an edit.
  journal: (s) => [
    ['main_type', s.main_type], ['periodical_name', s.periodical_name], ['periodical_number', s.periodical_number],
    ['works_name', s.works_name], ['author_order', s.author_order], ['publish_time', s.publish_time],
    ['periodical_num', s.periodical_num], ['impact_num', s.impact_num],
  ],
}

/** Keys after the picture. */
const AFTER_PICTURE: Partial<Record<SaveGroup, (s: AbilityState) => [string, unknown][]>> = {
  education: (s) => [['is_max_education', s.is_max_education]],
  profession: (s) => [['is_max_profession', s.is_max_profession], ['certificate_level', '']],
  position: (s) => [['is_max_position', s.is_max_position]],
  manage: (s) => [['is_max_manage', s.is_max_manage]],
  parttime: (s) => [['is_max_manage', s.is_max_manage], ['is_parttime', s.is_parttime]],
  // Goes back under the key it was loaded from: `LOADED_FROM` fills `apply_type1` from
  // `propertyclassid`.
  property: (s) => [['propertyclassid', s.apply_type1]],
}

/** The save body of a group, keys in the order the backend documents; `id` only for an edit. */
export function abilityBody(
  group: SaveGroup,
  s: AbilityState,
  head: { token: string; user_number: unknown; name: unknown },
  pictures: string[],
  id?: V,
): Record<string, unknown> {
  // Built as pairs because their order becomes the key order of the body. The picture is sent as
  // an array of at most one item, empty when there is none.
  const entries: [string, unknown][] = [
    ['token', head.token], ['user_number', head.user_number], ['name', head.name], ['entry_id', s.entry_id],
    ...(group === 'education' ? ([['entry_number', s.entry_number]] as [string, unknown][]) : []),
    ['entry_code', s.entry_code], ['entry_name', s.entry_name],
    ...GROUP_KEYS[group](s),
    [imageKey(group), pictures.slice(0, 1)],
    ...(AFTER_PICTURE[group]?.(s) ?? []),
  ]
  // An `id` of 0 is still sent; only undefined and '' mean a new entry.
  if (id !== undefined && id !== '') entries.push(['id', id])
  // Keys must not repeat across the parts: a repeated one would keep its first place but take the
  // last value.
  return Object.fromEntries(entries)
}
