/*
 * Fills the banner slots and the two agreements that the account actions look up by id, so the ids
 * are fixed.
 */
import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { demoPicture } from '../../seed/media.js'

// The words of the banner pictures, by slot in turn.
const BANNER_TITLES: [string, string][] = [
  ['荣誉激励 榜样引领', '让每一份荣誉都被看见'],
  ['诚信立身 能力立业', '会员荣誉与能力公开查询'],
  ['会员风采', '记录奋斗者的光荣时刻'],
  ['职业能力认证', '学历 资格 职称 一站展示'],
  ['机构荣誉展示', '企业 社会组织 公共服务机构'],
  ['光荣榜', '致敬每一位先进典型'],
]

/** Banner pictures of every slot, and the two agreements. */
export async function seedContent(db: DB, config: Config): Promise<void> {
  // Slots 1 to 32 without 6 and 28, which makes 30 rows.
  const slots = Array.from({ length: 32 }, (_, i) => i + 1).filter((id) => id !== 6 && id !== 28)
  await db
    .insertInto('banners')
    .values(
      slots.map((id) => {
        // Six titles repeat over the slots: 1 and 7 both take index 1, and 12 takes index 0.
        const [title, subtitle] = BANNER_TITLES[id % BANNER_TITLES.length]
        // The remainder keeps the value between 0 and 359: slot 10 gives 370, hence 10.
        return { id, img: demoPicture(config, `banner-${id}`, (id * 37) % 360, 750, 300, { kind: 'banner', title, subtitle, motif: id }) }
      }),
    )
    .execute()
  await db
    .insertInto('agreements')
    .values([
      {
        id: 1,
        title: '注册协议',
        content:
          '<p>欢迎注册成为会员。注册即表示您同意如实填写个人或机构信息，并对所录入荣誉与能力记录的真实性负责。</p><p>平台对录入的每条记录进行审核，审核通过后方可公开查询。</p>',
      },
      {
        id: 2,
        title: '隐私政策',
        content:
          '<p>我们仅为提供服务所必需收集您的手机号、身份信息与设备标识，并采取加密等安全措施保护您的信息。</p><p>未经您的同意，我们不会向第三方提供您的个人信息。</p>',
      },
    ])
    .execute()
}
