import { ref } from 'vue'
import { toastFailure } from './feedback'
import type { EmployerLevelGroup } from './profile'
import { ajax } from './tools'

/**
 * The employer lookup of the individual profile forms: the name registered for a unified social credit code
 * (`Index/check_entry`), then that institution's level groups (`Member/administ_level_info`), with the caller's
 * token. Only the latest lookup applies; a failed one keeps the name and the groups.
 */
export function useEmployerLookup(token: () => string, onName: (name: string) => void) {
  const groups = ref<EmployerLevelGroup[]>([])
  let latest = 0

  function lookup(code: string): void {
    if (!code.trim()) return
    const mine = ++latest
    ajax.post('Index/check_entry', { credit_code: code, token: token() }, (err, answer) => {
      if (mine !== latest || err || !answer) return
      const env = answer.data
      if (!env || Number(env.code) !== 200) {
        toastFailure(String(env?.msg ?? ''))
        return
      }
      onName(String(env.data?.name ?? ''))
      ajax.post('Member/administ_level_info', { token: token(), credit_code: code }, (err2, answer2) => {
        if (mine !== latest || err2 || !answer2) return
        const list = answer2.data
        if (list && Number(list.code) === 200 && Array.isArray(list.data) && list.data.length > 0) groups.value = list.data
      })
    })
  }

  return { groups, lookup }
}
