import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { toastSuccess } from '@/utils/feedback'
import { storeSuccess } from '@/utils/store'
import { useDouble } from '../double'

const d = useDouble()

describe('success messages', () => {
  it.each([
    ['领取成功', 'success'],
    ['支付成功', 'success'],
    ['提交申请成功', 'success'],
    // Six characters beside the icon are the most the icon toast shows whole; a seventh is cut.
    ['已复制到剪贴板', 'none'],
    ['提现申请已提交，预计3个工作日内到账', 'none'],
    ['提交成功，请等待审核', 'none'],
    ['发布成功，请等待审核', 'none'],
    // Half-width characters take less room: ten letters fit, eleven do not.
    ['abcdefghij', 'success'],
    ['abcdefghijk', 'none'],
  ])('%j shows with icon %j', (title, icon) => {
    toastSuccess(title)
    storeSuccess(title)
    expect(d.toasts).toEqual([expect.objectContaining({ title, icon }), expect.objectContaining({ title, icon })])
  })
})

/**
 * Pictographs and dingbats drawn as icons show as empty boxes where a device has no such font. The star
 * rows' ★ may stay; the files named here still hold one and belong to the screens of other areas.
 */
const PICTOGRAPH = /[\u2190-\u21ff\u2300-\u23ff\u25a0-\u25ff\u2600-\u2604\u2606-\u27bf\u2b00-\u2bff\u{1f000}-\u{1faff}]|\ufe0f/u
const OTHER_AREAS = new Set(['pages/qiandao/qiandao.vue', 'pages/my-data/my-data.vue'])

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : /\.(vue|html)$/.test(name) ? [path] : []
  })
}

describe('icons', () => {
  it('draws no icon as a pictograph or dingbat in the app', () => {
    const src = join(__dirname, '../../src')
    const found = files(src)
      .map((path) => [relative(src, path), readFileSync(path, 'utf8').replace(/<!--[\s\S]*?-->/g, '')] as const)
      .filter(([name]) => !OTHER_AREAS.has(name))
      .flatMap(([name, text]) => text.split('\n').flatMap((line, i) => (PICTOGRAPH.test(line) && !/^\s*(\/\/|\*|\/\*)/.test(line) ? [`${name}:${i + 1}: ${line.trim()}`] : [])))
    expect(found).toEqual([])
  })
})
