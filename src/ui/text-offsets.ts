/** Where a selection stands in an element, counted in characters of its text. */
export interface TextOffsets {
  start: number;
  end: number;
}

function textNodes(root: Node): Text[] {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node as Text);
  return found;
}

/** The characters of `root`'s text that come before the boundary point (`node`, `offset`). */
function offsetOf(root: Node, node: Node, offset: number): number {
  const range = root.ownerDocument!.createRange();
  range.selectNodeContents(root);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** The selection inside `root` as text offsets; null when the selection lies elsewhere. */
export function selectionOffsets(root: HTMLElement): TextOffsets | null {
  const selection = root.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.startContainer) || !root.contains(range.endContainer)) return null;
  return { start: offsetOf(root, range.startContainer, range.startOffset), end: offsetOf(root, range.endContainer, range.endOffset) };
}

/** The text node and offset at which `count` characters of `root`'s text lie before. */
function pointAt(nodes: readonly Text[], count: number): [Text, number] | null {
  let passed = 0;
  for (const node of nodes) {
    const length = node.data.length;
    if (count <= passed + length) return [node, count - passed];
    passed += length;
  }
  return null;
}

/**
 * Puts the selection back at `offsets` after the markup of `root` has been rebuilt around the same
 * text (a list made of lines, say). Nothing happens when there is no text to place it in.
 */
export function restoreSelection(root: HTMLElement, offsets: TextOffsets): void {
  const nodes = textNodes(root);
  const start = pointAt(nodes, offsets.start);
  const end = pointAt(nodes, offsets.end);
  const selection = root.ownerDocument.getSelection();
  if (!start || !end || !selection) return;
  const range = root.ownerDocument.createRange();
  range.setStart(...start);
  range.setEnd(...end);
  selection.removeAllRanges();
  selection.addRange(range);
}
