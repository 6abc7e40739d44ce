/**
 * A centre's third tab lists category articles beside the centre's own items, and both open one detail
 * action. The articles travel with a mark before their id there, so an article never opens the item that
 * happens to carry the same number.
 */
export const CENTRE_ARTICLE_MARK = 'a'

/** The detail id of a category article listed on a centre's third tab. */
export function centreArticleId(id: number | string): string {
  return `${CENTRE_ARTICLE_MARK}${id}`
}

/** What a centre detail id names: a category article (marked) or the centre's own item (a bare number). */
export function readCentreDetailId(value: string): { article: boolean; id: string } {
  const article = value.startsWith(CENTRE_ARTICLE_MARK)
  return { article, id: article ? value.slice(CENTRE_ARTICLE_MARK.length) : value }
}
