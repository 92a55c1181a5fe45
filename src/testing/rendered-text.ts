/**
 * The text drawn inside each element matching `selector`, spaces collapsed. It walks the text
 * nodes itself: Ionic's scoped elements report an empty `textContent` for their light DOM.
 */
export function renderedText(root: HTMLElement, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((element) => {
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    let text = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) text += node.nodeValue ?? '';
    return text.replace(/\s+/g, ' ').trim();
  });
}
