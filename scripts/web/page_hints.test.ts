import { withPageHints } from './page_hints.mjs';

// The page as the bundler writes it: start-up chunks preloaded in the head, the entry at the end.
const exported = [
  '<html><head><title>Zorvek</title>',
  '<script>globalThis.__lazyChunks={}</script>',
  '<link rel="preload" as="script" href="/_expo/static/js/web/boot_platform-1.js">',
  '<link rel="icon" href="/favicon.ico" /></head>',
  '<body><div id="root"></div>',
  '<script src="/_expo/static/js/web/index-abc.js" defer></script>',
  '</body></html>',
].join('\n');

const picture = '/assets/assets/images/intro_1.0f.svg';

describe('the page tells the browser what the first screen needs first', () => {
  test('the entry script is preloaded at high priority ahead of the start-up chunks', () => {
    const page = withPageHints(exported, null);
    const entryPreload = page.indexOf(
      '<link rel="preload" as="script" href="/_expo/static/js/web/index-abc.js" fetchpriority="high">',
    );
    expect(entryPreload).toBeGreaterThan(page.indexOf('__lazyChunks'));
    expect(entryPreload).toBeLessThan(page.indexOf('boot_platform-1.js'));
    expect(page).toContain(
      '<script src="/_expo/static/js/web/index-abc.js" defer fetchpriority="high"></script>',
    );
    expect(page).not.toContain('as="image"');
  });

  test("the first slide's picture is preloaded when the export has it", () => {
    const page = withPageHints(exported, picture);
    expect(page).toContain(
      `<link rel="preload" as="image" href="${picture}" type="image/svg+xml">`,
    );
    expect(page.indexOf(picture)).toBeLessThan(page.indexOf('</head>'));
  });

  test('the favicon is the small PNG when the export has it, and stays as it is otherwise', () => {
    expect(withPageHints(exported, null, true)).toContain(
      '<link rel="icon" type="image/png" sizes="48x48" href="/icons/favicon-48.png" />',
    );
    expect(withPageHints(exported, null, true)).not.toContain('favicon.ico');
    expect(withPageHints(exported, null, false)).toContain('href="/favicon.ico"');
  });

  test('a page finished twice keeps one set of hints', () => {
    const once = withPageHints(exported, picture);
    expect(withPageHints(once, picture)).toBe(once);
  });

  test.each([
    ['no deferred entry script', exported.replace(' defer>', '>')],
    ['no head', exported.replace(/<link rel="preload"[^>]*>|<\/head>/g, '')],
  ])('a page with %s is refused rather than left without hints', (_case, page) => {
    expect(() => withPageHints(page, picture)).toThrow();
  });
});
