import { parseFragment } from 'parse5';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from '@/components/app_text';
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

export interface TextBlock {
  kind: BlockKind;
  prefix: string;
  runs: Run[];
}

/** An embedded picture, video or frame, by the address its tag names. */
export interface MediaBlock {
  kind: 'img' | 'video' | 'iframe';
  src: string;
}

type Block = TextBlock;
export type HtmlBlock = TextBlock | MediaBlock;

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

function attribute(node: HtmlNode, name: string): string {
  return node.attrs?.find((candidate) => candidate.name === name)?.value.trim() ?? '';
}

/** True for an http or https address; "javascript:", "data:" and the like are never followed. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address.trim());
}

// Only web addresses become links; "javascript:" and other schemes stay plain text.
function safeHref(node: HtmlNode): string | null {
  const href = attribute(node, 'href');
  return isWebAddress(href) ? href : null;
}

const mediaTags = new Set(['img', 'video', 'iframe']);

// A video names its file on itself or on its first <source>.
function mediaSource(node: HtmlNode): string {
  const own = attribute(node, 'src');
  if (own !== '' || node.nodeName !== 'video') return own;
  const source = (node.childNodes ?? []).find((child) => child.nodeName === 'source');
  return source ? attribute(source, 'src') : '';
}

class BlockBuilder {
  readonly blocks: HtmlBlock[] = [];
  private open: Block | null = null;

  constructor(readonly withMedia: boolean) {}

  media(kind: MediaBlock['kind'], src: string): void {
    this.open = null;
    this.blocks.push({ kind, src });
  }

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
  if (out.withMedia && mediaTags.has(name)) {
    out.media(name as MediaBlock['kind'], mediaSource(node));
    return;
  }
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

function isTextBlock(block: HtmlBlock): block is TextBlock {
  return 'runs' in block;
}

/**
 * The paragraphs of an HTML fragment as styled text runs and, with `withMedia`, its pictures,
 * videos and frames as blocks of their own. Nothing in it is ever executed.
 */
export function htmlToBlocks(html: string, options: { withMedia: true }): HtmlBlock[];
export function htmlToBlocks(html: string, options?: { withMedia?: false }): TextBlock[];
export function htmlToBlocks(html: string, options: { withMedia?: boolean } = {}): HtmlBlock[] {
  const out = new BlockBuilder(options.withMedia ?? false);
  const plain: InlineStyle = { bold: false, italic: false, underline: false, href: null };
  walk(parseFragment(html) as unknown as HtmlNode, plain, out, null);
  return out.blocks
    .map((block) => {
      if (!isTextBlock(block)) return block;
      const runs = block.runs.map((run) => ({ ...run }));
      const last = runs.at(-1);
      if (last) last.text = last.text.replace(/[ \n]+$/, '');
      return { ...block, runs: runs.filter((run) => run.text !== '') };
    })
    .filter((block) => !isTextBlock(block) || block.runs.length > 0);
}

const headingSizes: { [kind in BlockKind]?: number } = {
  h1: 26,
  h2: 23,
  h3: 21,
  h4: 19,
  h5: 18,
  h6: 17,
};

/** One paragraph, heading or list item; a tapped link opens only when it is a web address. */
export function HtmlTextBlock({
  block,
  style,
  testID,
}: {
  block: TextBlock;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const headingSize = headingSizes[block.kind];
  return (
    <AppText
      style={[
        styles.text,
        style,
        headingSize ? { fontSize: headingSize, fontFamily: fontFamilies.bold } : null,
      ]}
      testID={testID}
    >
      {block.prefix}
      {block.runs.map((run, runIndex) => (
        <AppText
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
        </AppText>
      ))}
    </AppText>
  );
}

/**
 * Draws simple HTML (paragraphs, headings, lists, emphasis, web links) as native text. Markup it
 * does not know is reduced to its text; scripts, styles and embedded media are left out.
 */
export function SafeHtmlText({ html, testID = 'html-text' }: { html: string; testID?: string }) {
  const blocks = htmlToBlocks(html);
  return (
    <View style={styles.body} testID={testID}>
      {blocks.map((block, index) => (
        <HtmlTextBlock key={index} block={block} testID={`${testID}-block`} />
      ))}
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
    // The page around it sets the sides, so the text lines up under the title above it.
    paddingVertical: 5,
  },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  link: { color: '#1E88E5' },
});
