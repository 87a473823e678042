// Lighthouse's accessibility audit of the screen a running browser shows right now (snapshot
// mode), so screens behind sign-up and navigation can be audited as a player reaches them.
// Usage: node scripts/a11y/lighthouse_snapshot.mjs <debugging port> <page address prefix>
// Prints one JSON line: the score and the failing audits with their elements.
import { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const [port, addressPrefix] = process.argv.slice(2);
if (!port || !addressPrefix) {
  console.error('usage: lighthouse_snapshot.mjs <debugging port> <page address prefix>');
  process.exit(2);
}

const browser = await puppeteer.connect({
  browserURL: `http://127.0.0.1:${port}`,
  defaultViewport: null,
});
try {
  const pages = await browser.pages();
  const page = pages.find((candidate) => candidate.url().startsWith(addressPrefix));
  if (!page) throw new Error(`no page at ${addressPrefix} (open: ${pages.map((p) => p.url())})`);
  const result = await snapshot(page, {
    config: {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['accessibility'] },
    },
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse returned no report');
  const failing = Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => ({
      id: audit.id,
      title: audit.title,
      elements: (audit.details?.items ?? [])
        .map((item) => item.node?.snippet ?? item.node?.selector ?? '')
        .slice(0, 8),
    }));
  console.log(
    JSON.stringify({ score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing }),
  );
} finally {
  // Only the connection goes: the browser belongs to the journey that started it.
  await browser.disconnect();
}
