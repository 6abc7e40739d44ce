/**
 * The category tree of the ability articles (`Index/articletype`): four levels, each node's children in its
 * `content`. The chosen fourth-level id decides how a list is drawn (its media kind).
 */

export interface ArticleCategory {
  id: number | string
  name: string
  /** The node's children, one level down; absent or empty for a node without children. */
  content?: ArticleCategory[]
}

export const CATEGORY_LEVELS = 4

export type ListLayout = 'video' | 'audio' | 'article'

/** The layout of a list by its fourth-level id, compared by value: 33 and "33" alike. */
export function mediaKind(id: unknown): ListLayout {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN
  if (n === 33 || n === 37) return 'video'
  if (n === 32) return 'audio'
  return 'article'
}

export function childrenOf(node: ArticleCategory | undefined): ArticleCategory[] {
  return Array.isArray(node?.content) ? node.content : []
}

/**
 * The first-path rule: below the node chosen at `level` (0 first), each row takes the children of the one
 * above with the first of them chosen; under a node without children the rows are empty and their ids 0.
 * Rows and ids above `level` stay.
 */
export function fillBelow(rows: ArticleCategory[][], ids: (number | string)[], level: number, node: ArticleCategory): void {
  ids[level] = node.id
  let current: ArticleCategory | undefined = node
  for (let l = level + 1; l < CATEGORY_LEVELS; l++) {
    const kids = childrenOf(current)
    rows[l] = kids
    ids[l] = kids.length ? kids[0].id : 0
    current = kids[0]
  }
}

/**
 * The centres' media sub-tabs: the children of the first child of the fourth child of the first node;
 * none when the tree lacks that path.
 */
export function centreMediaTabs(tree: unknown): ArticleCategory[] {
  const roots = Array.isArray(tree) ? (tree as ArticleCategory[]) : []
  return childrenOf(childrenOf(childrenOf(roots[0])[3])[0])
}
