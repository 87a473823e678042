import { getNormalText } from './html_text';

describe('getNormalText', () => {
  test.each([
    ['plain text unchanged', 'Salam, dünya', 'Salam, dünya'],
    ['tags dropped', '<p>Bir <b>iki</b></p><ul><li>üç</li></ul>', 'Bir ikiüç'],
    ['references decoded once by the parser', 'A &amp; B &lt;3', 'A & B <3'],
    ['an escaped reference decoded twice', 'Qiymət: &amp;euro;5', 'Qiymət: €5'],
    ['an escaped numeric reference decoded twice', '&amp;#x41;&amp;#66;', 'AB'],
    ['an unresolved reference left as it is', '&amp;zorvek; &amp;#xZZ;', '&zorvek; &#xZZ;'],
    ['comments dropped', 'a<!-- gizli -->b', 'ab'],
    ['a head title kept as text', '<title>Başlıq</title><p>mətn</p>', 'Başlıqmətn'],
  ])('%s', (_case, html, text) => {
    expect(getNormalText(html)).toBe(text);
  });
});
