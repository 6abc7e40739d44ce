/**
 * The store's keys of local storage, apart from the registry's session keys (`session.ts`).
 * `mid` holds the opaque store session token a phone binding answers; the store kind has its own key
 * `store_type`, so that a binding never changes the registry's member kind `type`.
 */

export type StoreKey =
  | 'mid'
  | 'setStorageTime'
  | 'vip'
  | 'store_type'
  | 'nowUrl'
  | 'url'
  | 'lat'
  | 'lng'
  | 'addressData'
  | 'addressData_id'

/** A stored store value as text; '' when absent. */
export function storeStored(key: StoreKey): string {
  const v = uni.getStorageSync(key)
  return v === undefined || v === null ? '' : String(v)
}

export function storeWrite(key: StoreKey, value: unknown): void {
  uni.setStorageSync(key, value)
}

export function storeRemove(key: StoreKey): void {
  uni.removeStorageSync(key)
}

/** The stored store session token, '' when none. */
export function storedMid(): string {
  return storeStored('mid')
}

/** The stored store kind: 1 customer (also when none is stored), 2 shop owner, 3 salesman. */
export function storeType(): number {
  const n = Number(storeStored('store_type'))
  return Number.isInteger(n) && n > 0 ? n : 1
}

/**
 * Keeps a successful binding: the token under `mid`, the moment under `setStorageTime`, `vip` only for a
 * level above 0, and (when given) the store kind under `store_type`, 1 when the answer has none.
 */
export function keepStoreBinding(mid: string, level: unknown, kind?: { type: unknown }): void {
  storeWrite('mid', mid)
  storeWrite('setStorageTime', Date.now())
  const lv = Number(level)
  if (Number.isFinite(lv) && lv > 0) storeWrite('vip', lv)
  if (kind) {
    const t = Number(kind.type)
    storeWrite('store_type', kind.type === undefined || kind.type === null || kind.type === '' || !Number.isFinite(t) ? 1 : t)
  }
}
