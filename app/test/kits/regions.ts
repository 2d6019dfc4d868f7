// Nodes of the region tree.
import type { AreaNode } from '@/api/types'

let nextId = 1

/** A node with a fresh id; without `children` it has no such field at all. */
export function area(name: string, code: string, children?: AreaNode[], isTrue: AreaNode['is_true'] = 0): AreaNode {
  const node: AreaNode = { id: nextId++, area_name: name, area_code: code, is_true: isTrue }
  if (children) node.children = children
  return node
}
