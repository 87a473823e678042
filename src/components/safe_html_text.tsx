import { parseFragment } from 'parse5';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { fontFamilies } from '@/configs/theme';
import { AppService } from '@/services/app_service';

interface HtmlNode {
  nodeName: string;
  value?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: HtmlNode[];
}

interface InlineStyle {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  href: string | null;
}

interface Run extends InlineStyle {
  text: string;
}

type BlockKind = 'p' | 'li' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6';

interface Block {
  kind: BlockKind;
  prefix: string;
  runs: Run[];
}

// Never drawn: scripts, styles and embedded media or forms have no plain-text meaning here.
const skippedTags = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'embed',
  'video',
  'audio',
  'img',
  'picture',
  'svg',
  'canvas',
  'head',
  'title',
  'meta',
  'link',
  'form',
  'button',
  'input',
  'select',
  'textarea',
]);
const blockTags = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'blockquote',
  'figure',
  'figcaption',
  'address',
  'pre',
  'table',
  'tr',
  'hr',
  'dl',
  'dt',
  'dd',
]);
const headingTags = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);

// Only web addresses become links; "javascript:" and other schemes stay plain text.
function safeHref(node: HtmlNode): string | null {
  const href = node.attrs?.find((attribute) => attribute.name === 'href')?.value.trim() ?? '';
  return /^https?:\/\//i.test(href) ? href : null;
}

class BlockBuilder {
  readonly blocks: Block[] = [];
  private open: Block | null = null;

  start(kind: BlockKind, prefix = ''): void {
    this.open = { kind, prefix, runs: [] };
    this.blocks.push(this.open);
  }

  end(): void {
    this.open = null;
  }

  text(text: string, style: InlineStyle): void {
    if (!this.open) this.start('p');
    const block = this.open as Block;
    const previous = block.runs.at(-1)?.text ?? '';
    const atLineStart = previous === '' || /[ \n]$/.test(previous);
    const content = atLineStart ? text.replace(/^ +/, '') : text;
    if (content !== '') block.runs.push({ ...style, text: content });
  }
}

interface ListContext {
  ordered: boolean;
  count: number;
}

function walk(node: HtmlNode, style: InlineStyle, out: BlockBuilder, list: ListContext | null) {
  const name = node.nodeName;
  if (name === '#text') {
    out.text((node.value ?? '').replace(/[ \t\n\r\f]+/g, ' '), style);
    return;
  }
  if (name.startsWith('#') && name !== '#document-fragment') return;
  if (skippedTags.has(name)) return;
  const children = (childStyle: InlineStyle, childList: ListContext | null) => {
    for (const child of node.childNodes ?? []) walk(child, childStyle, out, childList);
  };
  if (name === 'br') {
    out.text('\n', style);
  } else if (headingTags.has(name)) {
    out.start(name as BlockKind);
    children(style, list);
    out.end();
  } else if (name === 'li') {
    const prefix = list?.ordered ? `${++list.count}. ` : '• ';
    out.start('li', prefix);
    children(style, list);
    out.end();
  } else if (name === 'ul' || name === 'ol') {
    out.end();
    children(style, { ordered: name === 'ol', count: 0 });
    out.end();
  } else if (blockTags.has(name)) {
    out.end();
    children(style, list);
    out.end();
  } else {
    children(
      {
        bold: style.bold || name === 'b' || name === 'strong',
        italic: style.italic || name === 'i' || name === 'em',
        underline: style.underline || name === 'u',
        href: name === 'a' ? safeHref(node) : style.href,
      },
      list,
    );
  }
}

/** The paragraphs of an HTML fragment as styled text runs; nothing in it is ever executed. */
export function htmlToBlocks(html: string): Block[] {
  const out = new BlockBuilder();
  const plain: InlineStyle = { bold: false, italic: false, underline: false, href: null };
  walk(parseFragment(html) as unknown as HtmlNode, plain, out, null);
  return out.blocks
    .map((block) => {
      const runs = block.runs.map((run) => ({ ...run }));
      const last = runs.at(-1);
      if (last) last.text = last.text.replace(/[ \n]+$/, '');
      return { ...block, runs: runs.filter((run) => run.text !== '') };
    })
    .filter((block) => block.runs.length > 0);
}

const headingSizes: { [kind in BlockKind]?: number } = {
  h1: 26,
  h2: 23,
  h3: 21,
  h4: 19,
  h5: 18,
  h6: 17,
};

/**
 * Draws simple HTML (paragraphs, headings, lists, emphasis, web links) as native text. Markup it
 * does not know is reduced to its text; scripts, styles and embedded media are left out.
 */
export function SafeHtmlText({ html, testID = 'html-text' }: { html: string; testID?: string }) {
  const blocks = htmlToBlocks(html);
  return (
    <View style={styles.body} testID={testID}>
      {blocks.map((block, index) => {
        const headingSize = headingSizes[block.kind];
        const blockStyle: TextStyle[] = [styles.text];
        if (headingSize) blockStyle.push({ fontSize: headingSize, fontFamily: fontFamilies.bold });
        return (
          <Text key={index} style={blockStyle} testID={`${testID}-block`}>
            {block.prefix}
            {block.runs.map((run, runIndex) => (
              <Text
                key={runIndex}
                style={[
                  run.bold && { fontFamily: fontFamilies.bold },
                  run.italic && styles.italic,
                  (run.underline || run.href) && styles.underline,
                  run.href && styles.link,
                ]}
                accessibilityRole={run.href ? 'link' : undefined}
                onPress={
                  run.href
                    ? () => void new AppService().openLinkWithCustomTab(run.href as string)
                    : undefined
                }
              >
                {run.text}
              </Text>
            ))}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 10, paddingBottom: 60 },
  text: {
    fontFamily: fontFamilies.medium,
    fontSize: 18,
    lineHeight: 18 * 1.7,
    color: '#212121',
    paddingHorizontal: 20,
    paddingVertical: 5,
  },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  link: { color: '#1E88E5' },
});
