/**
 * In-page source (text: the bench's files have no DOM types) that the page probes, the start-up
 * rows' title watcher and the plain pages' taps share. It defines `shown(element, laidOut)`:
 * whether the element is laid out with some part inside the viewport (anywhere, with `laidOut`,
 * for content below the fold) and not faded out; and `findShown(text, laidOut)`: the first shown
 * element whose own text or accessible label is `text`, or null.
 */
export const SHOWN_ELEMENT = `
  const shown = (element, laidOut) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (!laidOut) {
      if (box.bottom <= 0 || box.right <= 0) return false;
      if (box.top >= innerHeight || box.left >= innerWidth) return false;
    }
    let opacity = 1;
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      opacity *= Number(style.opacity);
    }
    return opacity > 0.5;
  };
  const findShown = (text, laidOut) => {
    const quoted = JSON.stringify(text);
    const hits = document.evaluate('//*[text()=' + quoted + ' or @aria-label=' + quoted + ']',
      document.body, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
    for (let i = 0; i < hits.snapshotLength; i++) {
      if (shown(hits.snapshotItem(i), laidOut)) return hits.snapshotItem(i);
    }
    return null;
  };
`;
