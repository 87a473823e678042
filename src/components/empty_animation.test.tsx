import { cleanup, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/configs/paper_theme';
import { animationAssets } from '@/utils/asset_animations';

import { EmptyAnimation } from './empty_animation';

// The native Lottie view needs a device; a plain view keeps the props it was given.
jest.mock('lottie-react-native', () => {
  // Jest moves this mock above the imports, so the factory loads View itself instead of relying on
  // an imported one.
  const { View: MockView } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: (props: object) => <MockView {...props} /> };
});

const wrap = (children: ReactNode) => <PaperProvider theme={appTheme}>{children}</PaperProvider>;

afterEach(() => cleanup());

describe('EmptyAnimation', () => {
  test.each(['assets/animations/notification.json', 'assets/animations/empty.json'] as const)(
    'plays %s at 250 × 250 above its text',
    (path) => {
      render(wrap(<EmptyAnimation animationString={path} title="Nothing here yet" />));
      const player = screen.getByTestId('empty-animation-player');
      // EmptyAnimation passes neither autoPlay, loop nor resizeMode; they are added by the player
      // between it and the Lottie view.
      expect(player.props).toMatchObject({
        source: animationAssets[path],
        autoPlay: true,
        loop: true,
        resizeMode: 'contain',
      });
      // The size is given to the player as width and height props and is expected to arrive as
      // style.
      expect(StyleSheet.flatten(player.props.style)).toMatchObject({ width: 250, height: 250 });
      const title = screen.getByTestId('empty-animation-title');
      expect(title).toHaveTextContent('Nothing here yet');
      expect(StyleSheet.flatten(title.props.style)).toMatchObject({
        color: '#607D8B',
        fontSize: 18,
      });
    },
  );
});
