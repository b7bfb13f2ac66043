// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { restoreSelection, selectionOffsets } from './text-offsets';

let root: HTMLElement;

function select(node: Node, start: number, endNode: Node = node, end = start): void {
  const range = document.createRange();
  range.setStart(node, start);
  range.setEnd(endNode, end);
  // The old range has to go first, since `addRange` does nothing while the selection still holds
  // one.
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
}

beforeEach(() => {
  // Six characters in four text nodes of lengths 3, 1, 1 and 1; the line break that the inner
  // `div` shows adds none to the count.
  document.body.innerHTML = '<div id="editor">第一行<div>第<b>二</b>行</div></div><p id="outside">外</p>';
  root = document.getElementById('editor')!;
});

describe('text offsets of a selection', () => {
  it('count the characters before each end, across elements', () => {
    const second = root.querySelector('div')!;
    select(root.firstChild!, 3);
    expect(selectionOffsets(root)).toEqual({ start: 3, end: 3 });
    select(root.firstChild!, 1, second.lastChild!, 1);
    expect(selectionOffsets(root)).toEqual({ start: 1, end: 6 });
    // With an element as container the offset counts child nodes, so 1 means after the first text
    // node: 3 + 1 = 4.
    select(second, 1);
    expect(selectionOffsets(root)).toEqual({ start: 4, end: 4 });
  });

  it('are none for a selection outside the element', () => {
    select(document.getElementById('outside')!.firstChild!, 0);
    expect(selectionOffsets(root)).toBeNull();
  });

  it('put the caret back in the same text once the lines are rebuilt as a list', () => {
    root.innerHTML = '<ol><li>第一行</li><li>第<b>二</b>行</li></ol>';
    // Offset 3 fits both the end of the first line and the start of the second; `pointAt` takes
    // the earlier node.
    restoreSelection(root, { start: 3, end: 3 });
    const at = getSelection()!.getRangeAt(0);
    expect([at.startContainer.textContent, at.startOffset, at.collapsed]).toEqual(['第一行', 3, true]);
    // Start 2 falls in the first item, and end 5 after the bold character: 3 + 1 + 1.
    restoreSelection(root, { start: 2, end: 5 });
    expect(getSelection()!.toString()).toBe('行第二');
  });

  it('leave the selection alone where the text is too short to hold it', () => {
    select(root.firstChild!, 1);
    // No text node is left, so `restoreSelection` returns before it clears the existing range.
    root.innerHTML = '<ol><li><br></li></ol>';
    restoreSelection(root, { start: 3, end: 3 });
    expect(getSelection()!.rangeCount).toBe(1);
  });
});
