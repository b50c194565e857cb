// Imported before the sanitiser: happy-dom parts from browsers in two ways DOMPurify relies on, and
// each would let markup through unsanitised: Node.prototype's nodeName getter answers '' for every
// node, and a node iterator stops for good once the node it stands on is removed. This restores
// browser behaviour for the tests that run the real sanitiser.
Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (getter) return getter.call(this) as string;
    }
    return '';
  },
});
document.createNodeIterator = (root: Node, whatToShow = 0xffffffff): NodeIterator => {
  // Where the last node stood, so the walk goes on after it is removed (or replaced by its content).
  let last: Node | null = null;
  let parent: Node | null = null;
  let before: Node | null = null;
  const following = (node: Node): Node | null => {
    for (let at: Node | null = node; at && at !== root; at = at.parentNode) if (at.nextSibling) return at.nextSibling;
    return null;
  };
  const step = (): Node | null => {
    if (!last) return root;
    if (last === root || root.contains(last)) return last.firstChild ?? following(last);
    const next = before ? before.nextSibling : (parent?.firstChild ?? null);
    return next ?? (parent ? following(parent) : null);
  };
  const nextNode = (): Node | null => {
    for (let node = step(); node; node = step()) {
      last = node;
      parent = node.parentNode;
      before = node.previousSibling;
      if (whatToShow & (1 << (node.nodeType - 1))) return node;
    }
    return null;
  };
  return { root, whatToShow, nextNode } as unknown as NodeIterator;
};
