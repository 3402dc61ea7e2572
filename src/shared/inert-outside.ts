/** How many open dialogs hold each element inert: dialogs may close in any order. */
const holds = new Map<Element, number>();

/**
 * Makes everything outside `dialog` inert (out of reach of focus, pointer and assistive technology)
 * until the returned release is called. The release frees only what no other open dialog still
 * holds; elements made inert by someone else are left as they are.
 */
export function inertOutside(dialog: Element): () => void {
  const held: Element[] = [];
  for (let node = dialog; node.parentElement && node !== node.ownerDocument.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || NOT_SHOWN.has(sibling.localName)) continue;
      const count = holds.get(sibling);
      if (count === undefined && sibling.hasAttribute('inert')) continue;
      holds.set(sibling, (count ?? 0) + 1);
      sibling.setAttribute('inert', '');
      held.push(sibling);
    }
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const element of held) {
      const count = (holds.get(element) ?? 1) - 1;
      if (count > 0) {
        holds.set(element, count);
      } else {
        holds.delete(element);
        element.removeAttribute('inert');
      }
    }
  };
}

const NOT_SHOWN = new Set(['script', 'style', 'link', 'template']);
