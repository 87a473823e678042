/*
 * Follows one error through the boundary: a child throws, the fallback appears, a fatal report is
 * recorded, and the retry button brings the child back. A sibling outside the boundary shows that
 * the rest of the tree keeps its state and still responds.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { installCrashReporting } from '@/utils/crash_reporting';
import { initTranslations } from '@/utils/translations';

import { AppErrorBoundary } from './error_boundary';

/**
 * Lives outside the component so that the test can end the failure without passing new props.
 */
let shouldThrow = true;
function Fragile() {
  if (shouldThrow) throw new Error('drawing failed');
  return <Text>drawn</Text>;
}

function Outside() {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount(count + 1)} testID="outside">
      <Text>{`outside ${count}`}</Text>
    </Pressable>
  );
}

describe('render errors', () => {
  test('are reported once as fatal and the app stays open with a way back', async () => {
    await initTranslations();
    const recordFatal = jest.fn();
    installCrashReporting({ recordFatal }, {});
    // React prints caught render errors to the console; the spy keeps that expected output out of
    // the test log.
    const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    shouldThrow = true;
    render(
      <>
        <Outside />
        <AppErrorBoundary>
          <Fragile />
        </AppErrorBoundary>
      </>,
    );

    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(recordFatal).toHaveBeenCalledTimes(1);
    expect(recordFatal.mock.calls[0][0]).toEqual(new Error('drawing failed'));

    // The rest of the app still responds.
    fireEvent.press(screen.getByTestId('outside'));
    expect(screen.getByText('outside 1')).toBeTruthy();

    // Must come before the press: retrying draws the child again, and a second throw would bring
    // back the fallback and add another report.
    shouldThrow = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(screen.getByText('drawn')).toBeTruthy();
    // Still one: neither the redraw of the sibling nor the recovery reports anything.
    expect(recordFatal).toHaveBeenCalledTimes(1);
    printed.mockRestore();
  });
});
