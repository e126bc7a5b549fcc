// The place of a node in a tree of folders kept as parent links (cards, favourites).

export interface TreeNode {
  readonly id: string;
  /** "" at the root. */
  readonly parentId: string;
}

/**
 * The folder path of any parent id over one list of nodes, each folder's path worked out once:
 * names of the folders above, outermost first, joined by "/"; null at the root or when none is found.
 */
export function folderPathResolver<T extends TreeNode>(
  all: readonly T[],
  name: (folder: T) => string,
): (parentId: string) => string | null {
  const byId = new Map(all.map((n) => [n.id, n]));
  const memo = new Map<string, string | null>();
  return (parentId) => {
    if (parentId === '') return null;
    const hit = memo.get(parentId);
    if (hit !== undefined) return hit;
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
    const path = names.length > 0 ? names.join('/') : null;
    memo.set(parentId, path);
    return path;
  };
}

/** Names of the folders above `parentId`, outermost first, joined by "/"; null at the root or when none is found. */
export function folderPath<T extends TreeNode>(
  parentId: string,
  all: readonly T[],
  name: (folder: T) => string,
): string | null {
  return folderPathResolver(all, name)(parentId);
}
