import { decodeHTML } from 'entities';
import { parse } from 'parse5';

// The HTML parser is heavy, so this lives apart from AppService: only the screens that show
// texts stored as HTML import it, and it arrives with their chunk.

interface HtmlNode {
  nodeName: string;
  value?: string;
  childNodes?: HtmlNode[];
}

// Like the DOM's textContent: text nodes only, comments dropped, template contents excluded.
function textContent(node: HtmlNode): string {
  if (node.nodeName === '#text') return node.value ?? '';
  return (node.childNodes ?? []).map(textContent).join('');
}

/** Plain text of an HTML fragment; references are decoded twice, as stored texts expect. */
export function getNormalText(html: string): string {
  const document = parse(html) as unknown as HtmlNode;
  const root = (document.childNodes ?? []).find((node) => node.nodeName === 'html');
  return decodeHTML(root ? textContent(root) : '');
}
