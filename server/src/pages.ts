import type { DB } from './db/index.js'

/** Agreement number of the privacy policy, shared with the agreement screen. */
export const PRIVACY_AGREEMENT_ID = 2

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The privacy-policy page the Android privacy prompt links to, drawn from the stored agreement. */
export async function privacyPage(db: DB): Promise<string> {
  const row = await db.selectFrom('agreements').select(['title', 'content']).where('id', '=', PRIVACY_AGREEMENT_ID).executeTakeFirst()
  const title = escapeHtml(row?.title ?? '隐私政策')
  // The agreement text is written by the back office and stored as HTML.
  const content = row?.content ?? ''
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>body{font:15px/1.7 sans-serif;margin:16px;color:#333}</style></head><body><h1>${title}</h1>${content}</body></html>`
}
