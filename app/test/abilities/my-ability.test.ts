/*
 * Mounts the ability kinds page and checks how the stored member type decides what it shows. Type
 * 2 gets seven kind rows, a banner and an add button, while type 1 gets a notice and an address in
 * their place. The type and the banner answer go into the shared double before the page is
 * mounted, so both are there when it loads; requests and navigations are then read back from the
 * same double.
 */
import { describe, expect, it } from 'vitest'
import MyAbility from '@/pages/my-ability/my-ability.vue'
import { backOfficeUrl } from '@/utils/back-office'
import { useDouble } from '../double'
import { mountPage } from '../double/mount'

const d = useDouble()

async function open(type: string) {
  d.storage.set('type', type)
  d.answer('Adverti/index', { code: 200, msg: '', data: { img: 'uploads/banner-16.png' } })
  return mountPage(MyAbility, d, { route: 'pages/my-ability/my-ability' })
}

describe('the ability kinds list', () => {
  it('shows a person the seven kinds, the banner of slot 16 and "添加能力", which opens the form once', async () => {
    const p = await open('2')
    const rows = p.wrapper.findAll('.my-ability__kind')
    expect(rows.map((r) => r.text())).toEqual(['学历水平', '职业资格', '专业技术职务', '机构内部最高行政职务', '知识产权', '核心期刊论文刊发', '社会兼职'])
    expect(d.sent('Adverti/index')[0].data).toEqual({ id: 16 })
    expect(p.wrapper.find('.my-ability__banner').attributes('src')).toContain('uploads/banner-16.png')
    // Row position and kind number differ: the fourth row, index 3, opens type=5.
    await rows[3].trigger('click')
    expect(d.navigations.at(-1)?.url).toBe('/pages/my-ability/ability-detail?name=机构内部最高行政职务&type=5')
    const add = p.wrapper.find('.my-ability__add')
    await add.trigger('click')
    // The second click comes before a return to the page, so it must add no navigation.
    await add.trigger('click')
    expect(d.navigations.filter((n) => n.url === '/pages/my-ability/add-ability')).toHaveLength(1)
    // Back on the list, the button opens the form again.
    await p.show()
    await add.trigger('click')
    expect(d.navigations.filter((n) => n.url === '/pages/my-ability/add-ability')).toHaveLength(2)
  })

  it('shows an institution only the back-office notice and address', async () => {
    const p = await open('1')
    expect(p.wrapper.find('.my-ability__notice-text').text()).toBe('请进入PC端机构管理系统进行机构信息完善')
    expect(p.wrapper.find('.my-ability__address').text()).toBe(backOfficeUrl)
    expect(backOfficeUrl).toMatch(/index\.php\/ShopAdmin$/)
    expect(p.wrapper.findAll('.my-ability__kind')).toHaveLength(0)
    expect(p.wrapper.find('.my-ability__add').exists()).toBe(false)
  })
})
