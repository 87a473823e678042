// The web draws a Text as an element holding a single text node. Its characters can be replaced
// in place, with no render: React keeps owning the node and leaves it alone as long as the text it
// was given does not change.
const textNodeType = 3;

interface DrawnText {
  childNodes: ArrayLike<{ nodeType: number; nodeValue: string | null }>;
}

/**
 * Replaces the characters a drawn Text shows. False when `drawn` is not such an element (not yet
 * drawn, or drawn by a test renderer): the caller then renders the text itself.
 */
export function replaceShownText(drawn: unknown, text: string): boolean {
  const children = (drawn as Partial<DrawnText> | null)?.childNodes;
  if (!children || children.length !== 1 || children[0].nodeType !== textNodeType) return false;
  if (children[0].nodeValue !== text) children[0].nodeValue = text;
  return true;
}
