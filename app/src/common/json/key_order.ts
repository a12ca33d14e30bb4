import { findNodeAtLocation, parseTree, type JSONPath } from 'jsonc-parser';

/**
 * The keys of the object at `path` in the JSON text, in the order they were
 * written. Parsed objects cannot tell it: JavaScript lists keys that look like
 * array indices ("2", "10") first and in numeric order. Undefined when the
 * text has no object there.
 */
export function keysInTextOrder(text: string | undefined, path: JSONPath): string[] | undefined {
  if (text === undefined) return undefined;
  const node = findNodeAtLocation(parseTree(text) ?? { type: 'null', offset: 0, length: 0 }, path);
  if (node?.type !== 'object') return undefined;
  // A key written twice (with the same value, or the parser would have refused it) is listed once.
  const keys = new Set<string>();
  for (const property of node.children ?? []) {
    const key = property.children?.[0]?.value;
    if (typeof key === 'string') keys.add(key);
  }
  return [...keys];
}
