import type { Config } from '../../config.js'
import type { DB } from '../../db/index.js'
import { demoPicture } from '../../seed/media.js'

/** Banner pictures of every slot, and the two agreements. */
export async function seedContent(db: DB, config: Config): Promise<void> {
  const slots = Array.from({ length: 32 }, (_, i) => i + 1).filter((id) => id !== 6 && id !== 28)
  await db
    .insertInto('banners')
    .values(slots.map((id) => ({ id, img: demoPicture(config, `banner-${id}`, (id * 37) % 360) })))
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
