/**
 * DOMPurify under happy-dom sanitises (almost) nothing, for two faults of happy-dom:
 * - DOMPurify reads `nodeName` and the other node fields through the getters of
 *   `Node.prototype` and `Element.prototype` (so that a form cannot clobber them), and
 *   happy-dom's base getters answer for the base class only (`nodeName` is '' there);
 * - its NodeIterator walks from its current node, so once DOMPurify removes that node the
 *   walk ends and everything behind it stays as it came.
 * `preparePurifyDom()` (call it before the first DOMPurify instance is made) makes those
 * getters ask the node's own class, and puts in an iterator that, like a browser's, goes on
 * from the node before a removed one: enough for DOMPurify's forward walk, where only the
 * current node is removed or has nodes inserted after it.
 */

function lastDescendant(node: Node): Node {
  while (node.lastChild) node = node.lastChild
  return node
}

/** The node before `node` in document order, within `root`. */
function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  return node.previousSibling ? lastDescendant(node.previousSibling) : node.parentNode
}

/** The node after `node` in document order, within `root`. */
function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function shown(node: Node, whatToShow: number): boolean {
  return (whatToShow & (1 << (node.nodeType - 1))) !== 0
}

class LiveNodeIterator {
  private current: Node | null = null
  private before: Node | null = null

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {}

  nextNode(): Node | null {
    let n: Node | null
    if (!this.current) n = this.root
    else if (this.root.contains(this.current)) n = following(this.current, this.root)
    else n = this.before ? following(this.before, this.root) : null
    while (n && !shown(n, this.whatToShow)) n = following(n, this.root)
    if (n) {
      this.current = n
      this.before = preceding(n, this.root)
    }
    return n
  }
}

/** Makes the getter `prop` of `proto` run the nearest one of the instance's own classes. */
function dispatchGetter(proto: object, prop: string): void {
  const own = Object.getOwnPropertyDescriptor(proto, prop)
  if (!own?.get) return
  const base = own.get
  Object.defineProperty(proto, prop, {
    configurable: true,
    enumerable: own.enumerable,
    set: own.set,
    get(this: object) {
      for (let p = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, prop)
        if (d?.get) return d.get.call(this)
      }
      return base.call(this)
    },
  })
}

let prepared = false

export function preparePurifyDom(): void {
  if (prepared) return
  prepared = true
  for (const prop of ['nodeName', 'nodeType', 'ownerDocument']) dispatchGetter(Node.prototype, prop)
  for (const prop of ['nextSibling', 'childNodes', 'parentNode', 'shadowRoot', 'attributes', 'namespaceURI'])
    dispatchGetter(Element.prototype, prop)
  const create = function (this: Document, root: Node, whatToShow = 0xffffffff) {
    return new LiveNodeIterator(root, whatToShow) as unknown as NodeIterator
  }
  // Wherever the document's class defines it, ours comes first.
  Object.defineProperty(document, 'createNodeIterator', { configurable: true, value: create })
  Document.prototype.createNodeIterator = create
}
