import { cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/configs/paper_theme';
import { primaryColor } from '@/configs/theme';

import { LoadingIndicatorWidget } from './loading_indicator';

afterEach(() => cleanup());

describe('LoadingIndicatorWidget', () => {
  test.each([
    ['the theme primary without a colour', undefined, primaryColor],
    ['the given colour', '#FFFFFF', '#FFFFFF'],
  ])('draws a 60 × 60 row of dots in %s', (_case, color, expected) => {
    render(
      <PaperProvider theme={appTheme}>
        <LoadingIndicatorWidget color={color} />
      </PaperProvider>,
    );
    const area = StyleSheet.flatten(screen.getByTestId('loading-indicator').props.style);
    expect(area).toMatchObject({ width: 60, height: 60, flexDirection: 'row' });
    const dots = screen.getAllByTestId('loading-indicator-dot');
    expect(dots.length).toBeGreaterThan(1);
    for (const dot of dots) {
      expect(StyleSheet.flatten(dot.props.style).backgroundColor).toBe(expected);
    }
  });
});
