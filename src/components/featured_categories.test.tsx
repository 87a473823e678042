import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { Config } from '@/configs/app_config';
import { Category } from '@/models/category';
import { openUrl } from '@/platform/outside_apps';
import { FirebaseService } from '@/services/firebase_service';
import { renderWithApp } from '@/testing/render_with_app';
import { PageController } from '@/utils/page_controller';

import { carouselStepMillis, FeaturedCategories, nextCarouselPage } from './featured_categories';

jest.mock('@/platform/outside_apps', () => ({ openUrl: jest.fn(async () => undefined) }));

function category(index: number, actionURL: string | null = `https://zorvek.app/c/${index}`) {
  return new Category({
    name: `Kateqoriya ${index}`,
    id: `cat${index}`,
    thumbnailUrl: `https://cdn.zorvek.app/c${index}.jpg`,
    quizCount: 1,
    actionURL,
    featured: true,
  });
}

let featured: jest.SpyInstance;
let animateToPage: jest.SpyInstance;

async function showCarousel(result: Category[] | Error) {
  if (result instanceof Error) featured.mockRejectedValue(result);
  else featured.mockResolvedValue(result);
  await renderWithApp(<FeaturedCategories />);
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  featured = jest.spyOn(FirebaseService.prototype, 'getFeaturedCategories');
  animateToPage = jest.spyOn(PageController.prototype, 'animateToPage');
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  [0, 1],
  [1, 2],
  [2, 0],
  [3, 0],
])('after page %i the cycle moves to page %i', (page, next) => {
  expect(nextCarouselPage(page)).toBe(next);
});

describe('FeaturedCategories', () => {
  test.each([
    ['one category', 1],
    ['five categories', 5],
  ])('with %s the cycle is 1, 2, 0, 1 every 3 seconds, in 350 ms', async (_case, count) => {
    await showCarousel(Array.from({ length: count }, (_, index) => category(index)));
    for (const page of [1, 2, 0, 1]) {
      await act(() => jest.advanceTimersByTimeAsync(carouselStepMillis));
      expect(animateToPage).toHaveBeenLastCalledWith(page, 350);
    }
    expect(animateToPage).toHaveBeenCalledTimes(4);
    expect(featured).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId(/^feature-card-/)).toHaveLength(count);
  });

  test('one dot per category', async () => {
    await showCarousel([category(0), category(1), category(2)]);
    expect(screen.getAllByTestId(/^featured-indicator-(dot|active)$/)).toHaveLength(3);
  });

  test.each([
    ['a failed load', new Error('offline'), 'Something went wrong'],
    ['no featured categories', [] as Category[], 'Nothing here yet'],
  ])('%s shows %p', async (_case, result, text) => {
    await showCarousel(result);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('featured-pager')).toBeNull();
  });

  test.each([
    ['its own link', 'https://zorvek.app/c/0', 'https://zorvek.app/c/0'],
    ['no link: the profile page', null, Config.instagramUrl],
    ['an empty link: the profile page', '', Config.instagramUrl],
  ])('a card with %s opens it outside the app', async (_case, link, opened) => {
    await showCarousel([category(0, link)]);
    fireEvent.press(screen.getByTestId('feature-card-0'));
    expect(openUrl).toHaveBeenCalledWith(opened);
  });
});
