/**
 * Test helper: loads modules as they would load on a given window and platform. The window size and the platform are
 * read once at load, so each case starts from a fresh module registry. (react-native resolves its parts lazily, so a
 * registry that is only active during a callback would hand later lookups the shared copy.)
 */
export function loadWith<T>(
  window: { width: number; height: number },
  os: 'ios' | 'android' | 'web',
  load: () => T,
): T {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the fresh copy the loaded modules will see
  const rn = require('react-native') as typeof import('react-native');
  jest.spyOn(rn.Dimensions, 'get').mockReturnValue({ ...window, scale: 2, fontScale: 1 });
  Object.defineProperty(rn.Platform, 'OS', { value: os, configurable: true });
  return load();
}

interface TreeNode {
  type: unknown;
  parent: TreeNode | null;
}

/** The nearest host view (not a composite) above a node of the rendered tree. */
export function hostParent<T extends TreeNode>(node: T): T {
  let current = node.parent;
  while (current !== null && current.type !== 'View') current = current.parent;
  if (current === null) throw new Error('no host view above this node');
  return current as T;
}
