const chunkPaths = {
  'src/services/auth_service': '/js/auth_service.js',
  'src/pages/splash_signed_in': '/js/splash_signed_in.js',
  'node_modules/firebase/firestore/lite/dist/esm/index.esm': '/js/firestore.js',
  'src/pages/groups/home': '/js/home.js',
  'src/pages/groups/entry': '/js/entry.js',
};

/** The links the page was given, as a minimal document that the chunk links write to. */
function pageWithChunks(): { rel: string; href: string }[] {
  const links: { rel: string; href: string }[] = [];
  // These globals have to be in place before the check runs, since the links are created through
  // them.
  Object.assign(globalThis, {
    __lazyChunks: chunkPaths,
    document: {
      createElement: () => ({ rel: '', as: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => links.push(link) },
    },
  });
  return links;
}

afterEach(() => {
  const page = globalThis as { __lazyChunks?: unknown; document?: unknown };
  delete page.__lazyChunks;
  delete page.document;
});

describe('the sign-in check at start', () => {
  test.each([
    ['a signed-in flag asks for the signed-in start at once', true, 4],
    ['a new user asks for none of it', false, 0],
  ])('%s', async (_case, signedIn, count) => {
    const links = pageWithChunks();
    // The check keeps its promise in a module variable, so a shared module would hand the second
    // case the first one's result.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./sign_in_flag', () => ({ readSignInFlag: async () => signedIn }));
      const { startSignInCheck } = await import('./sign_in_check');
      await expect(startSignInCheck()).resolves.toMatchObject({ signedIn });
    });
    expect(links).toHaveLength(count);
    expect(links.every((link) => link.rel === 'preload')).toBe(true);
    if (signedIn) {
      // The entry chunk is in the map but not expected here; sorting both sides leaves the link
      // order free.
      expect(links.map((link) => link.href).sort()).toEqual(
        [
          '/js/auth_service.js',
          '/js/firestore.js',
          '/js/home.js',
          '/js/splash_signed_in.js',
        ].sort(),
      );
    }
  });

  test('the splash asking again for the same chunks fetches each once', async () => {
    const links = pageWithChunks();
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./sign_in_flag', () => ({ readSignInFlag: async () => true }));
      const { startSignInCheck } = await import('./sign_in_check');
      const { preloadSignedInStart } = await import('@/utils/chunk_links');
      await startSignInCheck();
      preloadSignedInStart();
    });
    // Four rather than eight: the second request added no links.
    expect(links).toHaveLength(4);
  });
});
