import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { holderFactories } from './app_holders';
import {
  HolderProvider,
  useObservedField,
  useObservedHolder,
  useRegistry,
} from './holder_registry';
import type { TempBloc } from './temp_bloc';

describe('observing a holder', () => {
  test.each([
    ['the whole holder redraws on every notification', false, 3],
    ['one field redraws only when that field changes', true, 2],
  ])('%s', (_name, oneField, expectedRenders) => {
    let renders = 0;
    let temp: TempBloc | null = null;
    function Progress() {
      renders += 1;
      temp = useRegistry().get('TempBloc') as TempBloc;
      const progress = oneField
        ? useObservedField<TempBloc, number>('TempBloc', (holder) => holder.progress)
        : useObservedHolder<TempBloc>('TempBloc').progress;
      return <Text testID="progress">{progress}</Text>;
    }
    render(
      <HolderProvider factories={holderFactories}>
        <Progress />
      </HolderProvider>,
    );
    const bloc = temp as unknown as TempBloc;
    act(() => bloc.setParcentage(0, 4));
    // Scoring an answer notifies, but the progress stays what it was.
    act(() => bloc.updateTempData(1, 1, 1, true, 3_200));
    expect(screen.getByTestId('progress').props.children).toBe(0.25);
    expect(renders).toBe(expectedRenders);
  });
});
