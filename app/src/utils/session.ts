/** The session and flag keys of local storage, read and written in one place. */

export type StoredKey =
  | 'token'
  | 'user_id'
  | 'type'
  | 'is_credit'
  | 'is_pay'
  | 'is_cert'
  | 'is_push'
  | 'is_push_style'
  | 'is_gg_info'
  | 'platform'
  | 'punish_type'
  | 'is_dhimg'
  | 'is_lsfb'
  | 'is_payis_pay'
  | 'province'

/** A stored value as text; '' when absent. */
export function stored(key: StoredKey): string {
  const v = uni.getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

export function store(key: StoredKey, value: unknown): void {
  uni.setStorageSync(key, value)
}

/** The member kind: 1 institution, 2 individual, '' a guest. */
export function memberType(): string {
  return stored('type')
}

export function isSignedIn(): boolean {
  return stored('token') !== ''
}

/** The punishment switch: the front flag `punish_type`, on only while it is stored as true. */
export function punishSwitch(): boolean {
  const v = uni.getStorageSync('punish_type')
  return v === true || v === 'true'
}
