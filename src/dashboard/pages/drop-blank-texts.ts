/**
 * Removes the texts of blanks only (the HTML's indentation) from under `root`, leaving every element
 * where it is. Preact takes a page's markup over by placing each element it draws after the one before:
 * an element found behind such a text would be moved, and a field moved loses the focus and the caret.
 */
export function dropBlankTexts(root: Node): void {
  const blanks: Node[] = [];
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    if ((node.textContent ?? '').trim() === '') blanks.push(node);
  for (const node of blanks) node.parentNode?.removeChild(node);
}
