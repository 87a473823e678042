// The web variant: a relative path would resolve to the phone's.
import { replaceShownText } from '@/platform/shown_text';

const textNode = (value: string) => ({ nodeType: 3, nodeValue: value });

describe('replaceShownText on the web', () => {
  test('an element holding one text node gets the new characters in that same node', () => {
    const node = textNode('00:00:00.00');
    const drawn = { childNodes: [node] };
    expect(replaceShownText(drawn, '00:00:01.25')).toBe(true);
    expect(drawn.childNodes[0]).toBe(node);
    expect(node.nodeValue).toBe('00:00:01.25');
  });

  test.each([
    ['nothing drawn yet', null],
    ['a test renderer instance', { props: { children: '00:00:00.00' } }],
    ['an empty element', { childNodes: [] }],
    ['two text nodes', { childNodes: [textNode('00:00'), textNode(':00.00')] }],
    ['an element inside', { childNodes: [{ nodeType: 1, nodeValue: null }] }],
  ])('%s is left alone and reported as not replaced', (_name, drawn) => {
    const before = JSON.stringify(drawn);
    expect(replaceShownText(drawn, '00:00:01.25')).toBe(false);
    expect(JSON.stringify(drawn)).toBe(before);
  });
});
