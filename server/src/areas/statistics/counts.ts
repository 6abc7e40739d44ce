/**
 * The counting rules of the honor statistics: passed honors of public members, per sub-region, per age
 * band and per education level. Kept apart from the action so that they are tested on their own.
 */

export const AGE_BANDS = ['30岁以下', '30-39岁', '40-49岁', '50-59岁', '60岁及以上'] as const
export const NO_EDUCATION = '未填写'

/** Age in whole years on the day given (YYYY-MM-DD), from the birth date in an 18-digit identity number. */
export function ageOn(idCard: string, day: string): number | null {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})/.exec(idCard)
  if (!m) return null
  const [y, mo, d] = day.split('-').map(Number)
  let age = y - Number(m[1])
  if (mo * 100 + d < Number(m[2]) * 100 + Number(m[3])) age--
  return age >= 0 ? age : null
}

export function ageBand(age: number): (typeof AGE_BANDS)[number] {
  if (age < 30) return AGE_BANDS[0]
  if (age < 40) return AGE_BANDS[1]
  if (age < 50) return AGE_BANDS[2]
  if (age < 60) return AGE_BANDS[3]
  return AGE_BANDS[4]
}

export interface CountedMember {
  type: number
  id_card: string
  /** The sub-region this member counts in; 0 when unknown. */
  zone: number
  honors: number
  /** The newest passed education record's name; '' for none. */
  education: string
}

export function countHonors(members: CountedMember[], zoneNames: Map<number, string>, day: string) {
  const zones = new Map<number, number>()
  const ages = new Map<string, number>(AGE_BANDS.map((b) => [b, 0]))
  const educations = new Map<string, number>()
  for (const m of members) {
    if (m.honors <= 0) continue
    if (zoneNames.has(m.zone)) zones.set(m.zone, (zones.get(m.zone) ?? 0) + m.honors)
    if (m.type !== 2) continue
    const age = ageOn(m.id_card, day)
    if (age !== null) {
      const band = ageBand(age)
      ages.set(band, ages.get(band)! + m.honors)
    }
    const education = m.education || NO_EDUCATION
    educations.set(education, (educations.get(education) ?? 0) + m.honors)
  }
  const byCount = <T extends { honor_count: number }>(rows: T[]) => rows.sort((a, b) => b.honor_count - a.honor_count)
  return {
    zone_statistics: byCount([...zones].map(([id, honor_count]) => ({ id, kindname: zoneNames.get(id)!, honor_count }))),
    age_statistics: AGE_BANDS.map((nld) => ({ nld, honor_count: ages.get(nld)! })),
    education_statistics: byCount([...educations].map(([name, honor_count]) => ({ name, honor_count }))),
  }
}
