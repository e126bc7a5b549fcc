// The place of a node in a tree of folders kept as parent links (cards, favourites).

export interface TreeNode {
  readonly id: string;
  /** "" at the root. */
  readonly parentId: string;
}

/** Names of the folders above `parentId`, outermost first, joined by "/"; null at the root or when none is found. */
export function folderPath<T extends TreeNode>(
  parentId: string,
  all: readonly T[],
  name: (folder: T) => string,
): string | null {
  if (parentId === '') return null;
  const byId = new Map(all.map((n) => [n.id, n]));
  const names: string[] = [];
  const seen = new Set<string>();
  let id = parentId;
  // A cycle in the parent links ends the walk.
  while (id !== '' && !seen.has(id)) {
    seen.add(id);
    const parent = byId.get(id);
    if (!parent) break;
    names.unshift(name(parent));
    id = parent.parentId;
  }
  return names.length > 0 ? names.join('/') : null;
}
