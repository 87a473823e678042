/*
 * Runs the same three tests over both picture components, which share their loading and error
 * handling. No real download is awaited: a failure is produced by firing the image's error event
 * by hand, and the tests then look at what replaced the image.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { initTranslations, translations } from '@/utils/translations';

import {
  CustomCacheImage,
  CustomCacheImageWithDarkFilterBottom,
  imagePlaceholderColor,
} from './cached_image';

const address = 'http://127.0.0.1:9/pictures/quiz.png';

/**
 * Needs the image to be on screen, so it works once per address: after a failure the image is gone
 * and the lookup would throw.
 */
function failLoading(testID: string) {
  act(() => {
    fireEvent(screen.getByTestId(`${testID}-image`), 'error', {
      nativeEvent: { error: 'unreachable' },
    });
  });
}

beforeAll(async () => {
  // The error icon is looked up by its translated label, so the texts must be ready before the
  // first render.
  await initTranslations();
});

// The radius of 10 is handed to the component as a prop, while 8 is fixed inside the other one, so
// the second row pins that constant.
describe.each([
  ['CustomCacheImage', 'quiz-picture', 10],
  ['CustomCacheImageWithDarkFilterBottom', 'featured-picture', 8],
] as const)('%s', (name, testID, radius) => {
  const draw = (url = address) => (
    <I18nextProvider i18n={translations}>
      {name === 'CustomCacheImage' ? (
        <CustomCacheImage imageUrl={url} radius={radius} testID={testID} />
      ) : (
        <CustomCacheImageWithDarkFilterBottom imageUrl={url} testID={testID} />
      )}
    </I18nextProvider>
  );

  test('loads the address over a light grey area clipped to its corner radius', () => {
    render(draw());
    const area = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(area).toMatchObject({
      backgroundColor: imagePlaceholderColor,
      borderRadius: radius,
      overflow: 'hidden',
    });
    const image = screen.getByTestId(`${testID}-image`);
    // The source is found here as a list with one entry; only its uri is compared, and other
    // fields may be present.
    expect(image.props.source).toEqual([expect.objectContaining({ uri: address })]);
    expect(screen.queryByTestId(`${testID}-error`)).toBeNull();
  });

  test('a failed load keeps the grey area and shows the error icon in place of the image', () => {
    render(draw());
    failLoading(testID);
    expect(screen.queryByTestId(`${testID}-image`)).toBeNull();
    expect(screen.getByTestId(`${testID}-error`)).toBeTruthy();
    expect(screen.getByLabelText('Image could not be loaded')).toBeTruthy();
    const area = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    // The area keeps its full size, so a failed picture does not shift the layout around it.
    expect(area).toMatchObject({ width: '100%', height: '100%' });
    expect(area.backgroundColor).toBe(imagePlaceholderColor);
  });

  test('a new address after a failure is loaded again', () => {
    render(draw());
    failLoading(testID);
    // The changed address changes the React key, which mounts a new picture in its loading state.
    // Without the key the old error state would survive the new address.
    screen.rerender(draw('http://127.0.0.1:9/pictures/other.png'));
    expect(screen.queryByTestId(`${testID}-error`)).toBeNull();
    expect(screen.getByTestId(`${testID}-image`)).toBeTruthy();
  });
});
