/*
 * Draws each chip with the same label and colour, then checks the outer box, the fill layer and
 * the label separately, since the fading must stay on the fill alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CustomChip, CustomChip1 } from './custom_chip';

afterEach(() => cleanup());

describe('chips', () => {
  // Neither radius is passed in; both are fixed inside the chips, so these numbers pin them.
  test.each([
    ['CustomChip', 10],
    ['CustomChip1', 20],
  ] as const)('%s softens only its fill to 60 %% and keeps the label white', (name, radius) => {
    render(
      name === 'CustomChip' ? (
        <CustomChip label="Xal: 10" color="#1976D2" testID="chip" />
      ) : (
        <CustomChip1
          label="Xal: 10"
          icon={{ font: MaterialCommunityIcons, name: 'star' }}
          color="#1976D2"
          testID="chip"
        />
      ),
    );
    expect(StyleSheet.flatten(screen.getByTestId('chip').props.style)).toMatchObject({
      borderRadius: radius,
      paddingHorizontal: 15,
      paddingVertical: 8,
    });
    // The fill's id is derived from the chip's own: "chip" gives "chip-fill".
    expect(StyleSheet.flatten(screen.getByTestId('chip-fill').props.style)).toMatchObject({
      backgroundColor: '#1976D2',
      opacity: 0.6,
    });
    const label = screen.getByText('Xal: 10');
    expect(StyleSheet.flatten(label.props.style).color).toBe('#FFFFFF');
    // An opacity on the label would fade the white text along with the colour behind it.
    expect(StyleSheet.flatten(label.props.style).opacity).toBeUndefined();
  });
});
