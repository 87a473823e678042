// The competition card over its busy stage picture, before, during and after today's window, and
// in Arabic: its texts stand on a dark panel and "Başla" is a filled button in the brand colour.
import type { Page } from 'playwright-core';

import { byTestId, startAndSubmitLogIn } from './app_session';
import { answerTimeFromPageClock, journeyBrowser, rememberLanguage, screenshot } from './browser';
import { seededWindow, seedPlayer } from './cloud_access';

jest.setTimeout(180000);

const password = 'card-pass-1';

const app = journeyBrowser();
let email: string;
let today: { start: number; end: number };

beforeAll(async () => {
  const { start, end } = await seededWindow();
  today = { start, end };
  ({ email } = await seedPlayer('card', password, {
    name: 'Kart Baxan',
    avatar_string: 'assets/images/user_avatars/user9.png',
    points: 5,
    disabled: false,
  }));
});

/** The player's home tab with the page clock standing at `clockAt`, in the given language. */
async function homeAt(clockAt: number, locale?: string): Promise<Page> {
  const journey = await app.newJourney();
  const { page, context } = journey;
  if (locale) await rememberLanguage(context, locale);
  await page.clock.install({ time: clockAt });
  await answerTimeFromPageClock(page);
  await startAndSubmitLogIn(page, app.url, { email, password });
  await byTestId(page, 'competition-card').waitFor({ timeout: 30000 });
  return page;
}

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * For each of the card's texts: its colour, and the colour it stands on where the picture behind
 * is at its brightest (pure white), from the layers between the text and the card.
 */
function cardTexts(page: Page, ids: string[]) {
  return page.evaluate((testIds) => {
    const parse = (colour: string): Rgba => {
      const parts = (colour.match(/[\d.]+/g) ?? []).map(Number);
      return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
    };
    const card = document.querySelector('[data-testid="competition-card"]') as HTMLElement;
    return testIds.map((id) => {
      const holder = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      // The element that holds the words themselves.
      const text =
        [holder, ...holder.querySelectorAll('*')].find((element) =>
          [...element.childNodes].some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ),
        ) ?? holder;
      const layers: Rgba[] = [];
      for (let element: Element | null = text; element && element !== card;) {
        const background = parse(getComputedStyle(element).backgroundColor);
        if (background.a > 0) layers.unshift(background);
        element = element.parentElement;
      }
      // The card-wide scrim lies over the picture too, under the panel.
      const scrim = [...card.children].find(
        (element) =>
          getComputedStyle(element).position === 'absolute' &&
          parse(getComputedStyle(element).backgroundColor).a > 0 &&
          !element.contains(text),
      );
      if (scrim) layers.unshift(parse(getComputedStyle(scrim).backgroundColor));
      let under = { r: 255, g: 255, b: 255 };
      for (const layer of layers) {
        under = {
          r: layer.r * layer.a + under.r * (1 - layer.a),
          g: layer.g * layer.a + under.g * (1 - layer.a),
          b: layer.b * layer.a + under.b * (1 - layer.a),
        };
      }
      const box = text.getBoundingClientRect();
      const cardBox = card.getBoundingClientRect();
      return {
        id,
        colour: parse(getComputedStyle(text).color),
        under,
        inCard:
          box.left >= cardBox.left &&
          box.right <= cardBox.right &&
          box.top >= cardBox.top &&
          box.bottom <= cardBox.bottom,
      };
    });
  }, ids);
}

function luminance({ r, g, b }: { r: number; g: number; b: number }): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(first: { r: number; g: number; b: number }, second: typeof first): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The description, and "Başla" where it shows, read at 4.5 to 1 or better even over the brightest
 * part of the picture; every text named stays inside the card.
 */
async function expectReadable(page: Page, ids: string[]): Promise<void> {
  for (const text of await cardTexts(page, ids)) {
    expect({ id: text.id, inCard: text.inCard }).toEqual({ id: text.id, inCard: true });
    if (text.id !== 'competition-desc' && text.id !== 'competition-start') continue;
    expect({ id: text.id, ratio: contrast(text.colour, text.under) >= 4.5 }).toEqual({
      id: text.id,
      ratio: true,
    });
  }
}

async function expectFilledStartButton(page: Page): Promise<void> {
  const button = await page.evaluate(() => {
    const element = document.querySelector('[data-testid="competition-start"]') as HTMLElement;
    const style = getComputedStyle(element);
    return { background: style.backgroundColor, role: element.getAttribute('role') };
  });
  expect(button).toEqual({ background: 'rgb(73, 53, 141)', role: 'button' });
}

describe('the competition card', () => {
  test('before the start: the description and the countdown on the panel', async () => {
    const page = await homeAt(today.start - 95_000);
    await byTestId(page, 'competition-countdown').waitFor();
    await expectReadable(page, ['competition-desc', 'competition-countdown-text']);
    await byTestId(page, 'competition-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'competition-card-1-countdown');
  });

  test('while the window is open: "Başla" as a filled button', async () => {
    const page = await homeAt(today.start + 60_000);
    await byTestId(page, 'competition-start').waitFor();
    await expectReadable(page, ['competition-desc', 'competition-start']);
    await expectFilledStartButton(page);
    await byTestId(page, 'competition-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'competition-card-2-open');
  });

  test('after the end: "Bugünlük Yarış bitdi"', async () => {
    const page = await homeAt(today.end + 1_000);
    await byTestId(page, 'competition-over').waitFor();
    await expectReadable(page, ['competition-desc', 'competition-over']);
    await byTestId(page, 'competition-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'competition-card-3-over');
  });

  test('in Arabic, the panel and the button keep to the card', async () => {
    const page = await homeAt(today.start + 60_000, 'ar');
    await byTestId(page, 'competition-start').waitFor();
    const direction = await page.evaluate(
      // The card's own direction: its Azerbaijani texts keep theirs, as text of that script does.
      () => getComputedStyle(document.querySelector('[data-testid="competition-card"]')!).direction,
    );
    expect(direction).toBe('rtl');
    await expectReadable(page, ['competition-desc', 'competition-start']);
    await expectFilledStartButton(page);
    await byTestId(page, 'competition-card').scrollIntoViewIfNeeded();
    await screenshot(page, 'competition-card-4-arabic');
  });
});
