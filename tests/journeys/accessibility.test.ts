// A new player's road through the main screens, read as a screen reader reads it: through the
// browser's accessibility tree. Every button, link, switch, picture and slider on each screen has
// a name; the screens the README shows are photographed on the way. With ZORVEK_LIGHTHOUSE=1
// (npm run audit:a11y) each screen also gets Lighthouse's accessibility audit.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { byTestId, fill, openIntroduction } from './app_session';
import {
  answerTimeFromPageClock,
  journeyBrowser,
  readmeScreenshot,
  screenshot,
  type JourneyPage,
} from './browser';
import { seededWindow, uniqueEmail } from './cloud_access';

jest.setTimeout(300000);

const root = path.resolve(__dirname, '..', '..');
const runFile = promisify(execFile);
const lighthouse = process.env.ZORVEK_LIGHTHOUSE === '1';

let debuggingPort = 0;
let journey: JourneyPage | undefined;
const scores: { screen: string; score: number; failing: unknown[] }[] = [];
// Collected over the whole road, so one run names every screen that falls short.
const problems: {
  screen: string;
  unnamed?: string[];
  clipped?: string[];
  faint?: string[];
  score?: number;
  failing?: unknown[];
}[] = [];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const app = journeyBrowser({
  launchArgs: async () => {
    if (!lighthouse) return [];
    debuggingPort = await freePort();
    return [`--remote-debugging-port=${debuggingPort}`, '--remote-debugging-address=127.0.0.1'];
  },
});

afterAll(() => {
  if (lighthouse) {
    const dir = path.join(root, 'artifacts', 'lighthouse');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'accessibility.json'), JSON.stringify(scores, null, 2));
  }
});

/** Today's seeded window by the cloud's schedule. */
async function todaysStart(): Promise<number> {
  return (await seededWindow()).start;
}

// Roles a screen reader announces as controls or pictures, which need a name to mean anything.
const namedRoles = ['button', 'link', 'img', 'slider', 'switch', 'checkbox', 'radio', 'tab'];

/** The controls and pictures of the accessibility tree that have no name, as the tree lists them. */
async function unnamed(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const bare = new RegExp(`^\\s*- (${namedRoles.join('|')})(?: \\[[^\\]]*\\])*:?$`);
  return tree.split('\n').filter((line) => bare.test(line));
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

/**
 * Texts on screen that a box hiding its overflow cuts off, that their own box cuts off without a
 * deliberate line limit, or that run past the window's side. Scrolled containers do not count:
 * what they hide is a scroll away.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const clipped: string[] = [];
    const width = window.innerWidth;
    // Partly past the window's left or right side, and not in a box that scrolls sideways.
    const pastTheSide = (element: HTMLElement) => {
      const box = element.getBoundingClientRect();
      if (box.right <= 0 || box.left >= width || (box.left >= -2 && box.right <= width + 2))
        return false;
      for (let holder = element.parentElement; holder; holder = holder.parentElement) {
        const { overflowX } = getComputedStyle(holder);
        if (overflowX === 'auto' || overflowX === 'scroll') return false;
      }
      return true;
    };
    // A button whose own box runs past the side, though its label may still show.
    for (const button of document.querySelectorAll<HTMLElement>('[role="button"]'))
      if (pastTheSide(button)) clipped.push(`button ${button.textContent?.trim() ?? ''}`);
    for (const text of document.querySelectorAll<HTMLElement>('[dir="auto"]')) {
      const words = text.textContent?.trim() ?? '';
      const box = text.getBoundingClientRect();
      if (!words || box.width === 0 || box.height === 0) continue;
      // Pages of a pager beside the one shown.
      if (box.right <= 0 || box.left >= width) continue;
      if (pastTheSide(text)) clipped.push(words);
      const style = getComputedStyle(text);
      const limited = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
      if (!limited && text.scrollHeight > text.clientHeight + 2) clipped.push(words);
      for (let holder = text.parentElement; holder; holder = holder.parentElement) {
        const { overflowY } = getComputedStyle(holder);
        if (overflowY === 'auto' || overflowY === 'scroll') break;
        if (overflowY !== 'hidden') continue;
        const area = holder.getBoundingClientRect();
        if (box.bottom > area.bottom + 2 || box.top < area.top - 2) {
          clipped.push(words);
          break;
        }
      }
    }
    return clipped;
  });
}

/** Texts to read for contrast: all texts inside the element with a test id, or a text itself. */
type TextPlaces = { testIds?: string[]; texts?: string[] };

/**
 * The given texts whose colour stands out from what lies behind them by less than the contrast
 * ratio normal text needs (4.5:1) or large text needs (3:1, from 24 px, or 18.66 px in bold).
 * What lies behind is the nearest opaque background up the tree, with any translucent ones
 * between laid over it.
 */
function faintTexts(page: Page, places: TextPlaces): Promise<string[]> {
  return page.evaluate(
    (wanted) => {
      const channels = (colour: string) => {
        const parts =
          /rgba?\(([^)]+)\)/
            .exec(colour)?.[1]
            .split(/[\s,/]+/)
            .filter(Boolean) ?? [];
        const numbers = parts.map(Number);
        return { red: numbers[0], green: numbers[1], blue: numbers[2], alpha: numbers[3] ?? 1 };
      };
      type Colour = ReturnType<typeof channels>;
      const over = (top: Colour, under: Colour): Colour => ({
        red: top.red * top.alpha + under.red * (1 - top.alpha),
        green: top.green * top.alpha + under.green * (1 - top.alpha),
        blue: top.blue * top.alpha + under.blue * (1 - top.alpha),
        alpha: 1,
      });
      const luminance = (colour: Colour) => {
        const linear = (value: number) => {
          const share = value / 255;
          return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
        };
        return (
          0.2126 * linear(colour.red) + 0.7152 * linear(colour.green) + 0.0722 * linear(colour.blue)
        );
      };
      const behind = (element: Element): Colour => {
        const layers: Colour[] = [];
        for (let node: Element | null = element; node; node = node.parentElement) {
          const layer = channels(getComputedStyle(node).backgroundColor);
          if (layer.alpha === 0) continue;
          layers.push(layer);
          if (layer.alpha === 1) break;
        }
        // The page itself is white under everything.
        return layers.reduceRight((under, layer) => over(layer, under), {
          red: 255,
          green: 255,
          blue: 255,
          alpha: 1,
        });
      };
      const texts = new Set<HTMLElement>();
      for (const testId of wanted.testIds) {
        const holders = document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`);
        if (holders.length === 0) throw new Error(`nothing on screen has the test id ${testId}`);
        for (const holder of holders) {
          if (holder.matches('[dir="auto"]')) texts.add(holder);
          for (const text of holder.querySelectorAll<HTMLElement>('[dir="auto"]')) texts.add(text);
        }
      }
      for (const words of wanted.texts) {
        const found = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')].filter(
          (text) => text.textContent?.trim() === words,
        );
        if (found.length === 0) throw new Error(`no text "${words}" on screen`);
        for (const text of found) texts.add(text);
      }
      const faint: string[] = [];
      for (const text of texts) {
        const words = text.textContent?.trim() ?? '';
        // Icon fonts draw pictures from private-use characters: those are not words to read.
        if (!words || /^[\uE000-\uF8FF\s]+$/.test(words)) continue;
        const style = getComputedStyle(text);
        const background = behind(text);
        const ink = over(channels(style.color), background);
        const shades = [luminance(ink), luminance(background)];
        const ratio = (Math.max(...shades) + 0.05) / (Math.min(...shades) + 0.05);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5;
        if (ratio < needed) faint.push(`${words}: ${ratio.toFixed(2)} of ${needed}`);
      }
      return faint;
    },
    { testIds: places.testIds ?? [], texts: places.texts ?? [] },
  );
}

async function checkScreen(page: Page, screen: string, readable: TextPlaces = {}): Promise<void> {
  const bare = await unnamed(page);
  if (bare.length > 0) problems.push({ screen, unnamed: bare });
  const faint = await faintTexts(page, readable);
  if (faint.length > 0) problems.push({ screen, faint });
  // Twice the text size, as the browser's zoom gives it: the same phone at half the width.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await page.setViewportSize({ width: viewport.width / 2, height: viewport.height / 2 });
  // The screen lays itself out again over a few frames (measured sizes feed the layout).
  let clipped = await clippedTexts(page);
  for (let frame = 0; clipped.length > 0 && frame < 30; frame += 1) {
    await nextFrames(page);
    clipped = await clippedTexts(page);
  }
  await screenshot(page, `a11y-large-text-${screen}`);
  if (clipped.length > 0) problems.push({ screen, clipped });
  await page.setViewportSize(viewport);
  await nextFrames(page);
  if (!lighthouse) return;
  const { stdout } = await runFile(
    process.execPath,
    [path.join(root, 'scripts', 'a11y', 'lighthouse_snapshot.mjs'), String(debuggingPort), app.url],
    { cwd: root, maxBuffer: 16 * 1024 * 1024 },
  );
  const report = JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
    score: number;
    failing: unknown[];
  };
  scores.push({ screen, ...report });
  if (report.score !== 100) problems.push({ screen, ...report });
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The colour the page shows at one point, as "r,g,b". */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const shot = PNG.sync.read(await page.screenshot({ clip: { x, y, width: 1, height: 1 } }));
  return [shot.data[0], shot.data[1], shot.data[2]].join(',');
}

async function boxOf(page: Page, id: string) {
  const box = await byTestId(page, id).boundingBox();
  if (!box) throw new Error(`${id} is not laid out`);
  return box;
}

/** Waits until the pager has brought the page with the test id to the start edge. */
async function settled(page: Page, id: string): Promise<void> {
  await page.waitForFunction(
    (testId) => {
      const box = document.querySelector(`[data-testid="${testId}"]`)?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.left) < 1;
    },
    id,
    { timeout: 20000 },
  );
}

describe('the main screens through the accessibility tree', () => {
  test('introduction, sign-up, home, a question, the results, leaderboard, profile, settings', async () => {
    // Twelve minutes into today's window: the competition is open and the ranking is shown.
    const clockAt = (await todaysStart()) + 12 * 60_000;
    journey = await app.newJourney();
    const { page } = journey;
    await page.clock.install({ time: clockAt });
    await answerTimeFromPageClock(page);

    await openIntroduction(page, app.url);
    // The pager's indicator says where the reader is; each picture says what it shows.
    const indicator = page.getByRole('slider');
    await expect(indicator.getAttribute('aria-valuenow')).resolves.toBe('1');
    await expect(indicator.getAttribute('aria-label')).resolves.toBeTruthy();
    await expect(page.getByRole('img').count()).resolves.toBeGreaterThan(0);
    await readmeScreenshot(page, 'a11y-1-introduction', 'introduction');
    await checkScreen(page, 'introduction');

    await page
      .getByRole('button', { name: 'Qeydiyyat' })
      .or(byTestId(page, 'intro-signup'))
      .first()
      .click();
    await byTestId(page, 'signup-page').waitFor();
    await fill(page, 'name-field', 'Aygün Məmmədova');
    await fill(page, 'email-field', uniqueEmail('a11y'));
    await fill(page, 'password-field', 'a11y-pass-1');
    await readmeScreenshot(page, 'a11y-2-sign-up', 'sign-up');
    await checkScreen(page, 'sign-up', {
      testIds: ['social-logins', 'privacy-info'],
      texts: ['-----OR-----'],
    });
    await byTestId(page, 'signup-button').click();
    await byTestId(page, 'select-avatar-done').waitFor({ timeout: 30000 });
    await byTestId(page, 'avatar-tile-3').click();
    await byTestId(page, 'select-avatar-done').click();

    await byTestId(page, 'home-shell').waitFor({ timeout: 30000 });
    await byTestId(page, 'competition-start').waitFor({ timeout: 30000 });
    await byTestId(page, 'featured-pager').waitFor({ timeout: 20000 });
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="featured-pager"] img')].some(
          (picture) => picture.complete && picture.naturalWidth > 0,
        ),
      null,
      { timeout: 20000 },
    );
    // The rank chip and the bell keep their look, and a finger's size (44 × 44) takes them.
    for (const [button, face] of [
      ['rank-chip', 'rank-chip-face'],
      ['notifications-button', 'notifications-button-face'],
    ]) {
      const target = await boxOf(page, button);
      const drawn = await boxOf(page, face);
      expect(target.width).toBeGreaterThanOrEqual(44);
      expect(target.height).toBeGreaterThanOrEqual(44);
      expect(drawn.height).toBeLessThan(40);
      // A tap just outside the face, still on the target, reaches the button.
      // Page functions go to the browser as written: no destructuring for Babel to rewrite.
      const hit = await page.evaluate(
        (point) =>
          document.elementFromPoint(point.x, point.y)?.closest(`[data-testid="${point.id}"]`) !==
          null,
        { x: target.x + target.width / 2, y: drawn.y - 2, id: button },
      );
      expect(hit).toBe(true);
    }
    expect((await boxOf(page, 'notifications-button-face')).width).toBeCloseTo(36, 0);
    await readmeScreenshot(page, 'a11y-3-home', 'home');
    await checkScreen(page, 'home');

    await byTestId(page, 'competition-start').click();
    await byTestId(page, 'question-page-0').waitFor({ timeout: 30000 });
    await byTestId(page, 'option-0').click();
    await readmeScreenshot(page, 'a11y-4-question', 'question');
    await checkScreen(page, 'question', {
      testIds: ['quiz-countdown', 'options', 'question-count', 'question-title'],
    });
    // Every question lasts ten seconds; the clock runs them out one after the other.
    while (!(await byTestId(page, 'quiz-complete').isVisible())) {
      await page.clock.runFor(10_050);
    }
    await byTestId(page, 'quiz-complete').waitFor();
    await readmeScreenshot(page, 'a11y-5-results', 'results');
    await checkScreen(page, 'results', { testIds: ['results-button', 'quiz-complete'] });
    await byTestId(page, 'results-close').click();
    await byTestId(page, 'home-shell').waitFor({ timeout: 20000 });

    await byTestId(page, 'tab-leaderboard').click();
    const leaderboard = page.locator('[data-testid="leaderboard-tab"]').last();
    await page.clock.runFor(2_100);
    await leaderboard.locator('[data-testid="leaderboard-ranking"]').waitFor({ timeout: 30000 });
    // The podium's columns slide in one after the other. The first place is waited for by its
    // avatar: the cloud is shared with other suites, and whoever leads may have no name to show.
    await page.clock.runFor(2_000);
    await leaderboard.locator('[data-testid="podium-avatar-1"]').waitFor();
    await page.waitForFunction(
      () => {
        const board = [...document.querySelectorAll('[data-testid="leaderboard-tab"]')].pop();
        // The third place slides in last; with fewer players the first does.
        const last =
          board?.querySelector('[data-testid="podium-name-3"]') ??
          board?.querySelector('[data-testid="podium-name-1"]');
        for (let node = last; node && node !== board; node = node.parentElement) {
          if (getComputedStyle(node).opacity !== '1') return false;
        }
        return last !== null && last !== undefined;
      },
      null,
      { timeout: 20000 },
    );
    // The podium's bottom corners are curved: the list's white shows in them.
    const podium = await leaderboard.locator('[data-testid="podium"]').boundingBox();
    if (!podium) throw new Error('the podium is not laid out');
    const bottom = podium.y + podium.height;
    expect(await colourAt(page, podium.x + 2, bottom - 2)).toBe('255,255,255');
    expect(await colourAt(page, podium.x + podium.width - 3, bottom - 2)).toBe('255,255,255');
    expect(await colourAt(page, podium.x + podium.width / 2, bottom - 2)).not.toBe('255,255,255');
    // The player's own place, when it is among the thirty, is marked and no other.
    const place = await leaderboard.locator('[data-testid="leaderboard-place"]').textContent();
    const rank = Number(/(\d+)$/.exec(place ?? '')?.[1] ?? 0);
    const marks = await leaderboard.locator('[data-testid$="-own-' + rank + '"]').count();
    expect(marks).toBe(rank > 0 ? 1 : 0);
    expect(await leaderboard.locator('[data-testid*="-own-"]').count()).toBe(rank > 0 ? 1 : 0);
    await readmeScreenshot(page, 'a11y-6-leaderboard', 'leaderboard');
    await checkScreen(page, 'leaderboard');
    await leaderboard.locator('[data-testid="leaderboard-back"]').click();

    await byTestId(page, 'tab-profile').click();
    await byTestId(page, 'profile-name').waitFor();
    await settled(page, 'profile-tab');
    // The bottom bar's pill glides under the chosen item.
    await page.clock.runFor(1_000);
    await readmeScreenshot(page, 'a11y-7-profile', 'profile');
    await checkScreen(page, 'profile');

    await byTestId(page, 'tab-home').click();
    await byTestId(page, 'greeting-avatar').click();
    await byTestId(page, 'settings-page').waitFor();
    await readmeScreenshot(page, 'a11y-8-settings', 'settings');
    await checkScreen(page, 'settings');
    expect(problems).toEqual([]);
    expect(journey.pageErrors).toEqual([]);
    expect(await pageNow(page)).toBeGreaterThan(clockAt);
  });
});
