/*
 * Renders the introduction screen with real translations under a chosen writing direction, then
 * checks its texts, dots, scroll tracking and buttons. The direction goes in through the locale
 * context that the screen's `useLocale` reads. Swipes are imitated by scroll events carrying
 * offset and sizes, from which the screen works out a fractional page that drives both the current
 * dot and the announced page number. Tests that need the later slides must wait for them, because
 * the first drawing may hold only empty places there.
 */
import { LocaleDirContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { primaryColor } from '@/configs/theme';
import { screenName } from '@/testing/screen_name';
import { NextScreen } from '@/navigation/next_screen';
import { initTranslations, translations } from '@/utils/translations';

import { IntroPage } from './intro';

// The tests find elements by their translated text, so the translations must be ready before the
// first render.
beforeAll(async () => {
  await initTranslations();
});
// Puts the real `nextScreenNormal` back, so the spy of one button case does not carry its calls
// into the next.
afterEach(() => jest.restoreAllMocks());

function showIntro(direction: 'ltr' | 'rtl' = 'ltr') {
  return render(
    <LocaleDirContext.Provider value={direction}>
      <I18nextProvider i18n={translations}>
        <IntroPage />
      </I18nextProvider>
    </LocaleDirContext.Provider>,
  );
}

/** The introduction once it has drawn the slides that are out of sight at first, too. */
async function showWholeIntro(direction: 'ltr' | 'rtl' = 'ltr') {
  // Slides two and three appear together on one flag, so finding the third title means both are
  // drawn.
  showIntro(direction);
  await screen.findByText("Make it into today's top 30 on the leaderboard");
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('IntroPage', () => {
  test('shows the three slides in order with their titles', async () => {
    await showWholeIntro();
    const titles = [
      'Play along with the live TV quiz every day',
      'Ten seconds per question: answer fast and right',
      "Make it into today's top 30 on the leaderboard",
    ];
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
  });

  test('has one 16-wide grey dot per slide, 8 apart, and no language button', () => {
    showIntro();
    // The digit in the pattern keeps `intro-dot-current` out of the count.
    const dots = screen.getAllByTestId(/^intro-dot-\d$/);
    expect(dots).toHaveLength(3);
    dots.forEach((dot, index) => {
      expect(StyleSheet.flatten(dot.props.style)).toMatchObject({
        width: 16,
        height: 16,
        start: index * 24,
        backgroundColor: '#E0E0E0',
      });
    });
    expect(styleOf('intro-dot-current')).toMatchObject({
      start: 0,
      width: 16,
      backgroundColor: primaryColor,
    });
    expect(screen.queryByLabelText(/language/i)).toBeNull();
    expect(screen.queryByTestId('intro-language')).toBeNull();
  });

  // A browser counts a right-to-left scroll box's offset from 0 at the start down to negative
  // values towards the end; the dots count from the start edge either way.
  test.each([
    { direction: 'ltr', page: 0.5, x: 375, start: 0, width: 40 },
    { direction: 'ltr', page: 0.75, x: 562.5, start: 12, width: 28 },
    { direction: 'ltr', page: 1, x: 750, start: 24, width: 16 },
    { direction: 'ltr', page: 2, x: 1500, start: 48, width: 16 },
    { direction: 'ltr', page: 2.4, x: 1800, start: 48, width: 16 },
    { direction: 'rtl', page: 0.75, x: -562.5, start: 12, width: 28 },
    { direction: 'rtl', page: 1, x: -750, start: 24, width: 16 },
    { direction: 'rtl', page: 2, x: -1500, start: 48, width: 16 },
  ] as const)(
    '$direction, the current dot follows a swipe to page $page',
    ({ direction, x, start, width }) => {
      showIntro(direction);
      const pager = screen.getByTestId('intro-pager');
      // Must equal the window width the screen sees in the test, since the handler divides the
      // offset by that width: 562.5 / 750 gives page 0.75.
      const pageWidth = 750;
      act(() => {
        fireEvent.scroll(pager, {
          nativeEvent: {
            contentOffset: { x, y: 0 },
            contentSize: { width: pageWidth * 3, height: 500 },
            layoutMeasurement: { width: pageWidth, height: 500 },
          },
        });
      });
      // At page 0.75 the dot is halfway between its stretched shape at 0.5 (start 0, width 40) and
      // its resting one at 1 (start 24, width 16), hence 12 and 28. Page 2.4 lies past the last
      // step, so clamping holds it at 48 and 16.
      const worm = styleOf('intro-dot-current');
      expect(worm.start).toBeCloseTo(start);
      expect(worm.width).toBeCloseTo(width);
    },
  );

  test.each(['ltr', 'rtl'] as const)(
    '%s: the indicator names the page shown, and each picture says what it shows',
    async (direction) => {
      // The podium picture's label belongs to a later slide, so the short render would not be
      // enough here.
      await showWholeIntro(direction);
      const dots = screen.getByTestId('intro-dots');
      expect(dots.props['aria-label']).toBe('Introduction pages');
      expect(dots.props['aria-valuenow']).toBe(1);
      act(() => {
        fireEvent.scroll(screen.getByTestId('intro-pager'), {
          nativeEvent: {
            contentOffset: { x: direction === 'ltr' ? 1500 : -1500, y: 0 },
            contentSize: { width: 750 * 3, height: 500 },
            layoutMeasurement: { width: 750, height: 500 },
          },
        });
      });
      // The page is rounded and counted from 1: 1500 / 750 is 2, shown as 3.
      expect(screen.getByTestId('intro-dots').props['aria-valuenow']).toBe(3);
      expect(screen.getByTestId('intro-dots').props['aria-valuetext']).toBe('Page 3 of 3');
      expect(screen.getByLabelText("The three best players on the winners' podium")).toBeTruthy();
    },
  );

  test.each([
    { button: 'intro-login', opens: 'LoginPage' },
    { button: 'intro-signup', opens: 'SignUpPage' },
  ])('$button opens its screen on top of the introduction', ({ button, opens }) => {
    // The button handlers look the method up on `NextScreen` when pressed, so the spy catches the
    // call and no navigator is needed.
    const push = jest.spyOn(NextScreen, 'nextScreenNormal').mockImplementation(() => undefined);
    showIntro();
    fireEvent.press(screen.getByTestId(button));
    expect(push).toHaveBeenCalledTimes(1);
    expect(screenName(push.mock.calls[0][0] as ReactElement)).toBe(opens);
  });
});
