import AsyncStorage from '@react-native-async-storage/async-storage';

import { closeBox, openBox } from './box_database';

describe('box database', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    await closeBox('notifications');
    await closeBox('other');
  });

  // Closing and opening again reads everything back from storage, as a restart does.
  const restartedBox = async (name: string) => {
    await closeBox(name);
    return openBox(name);
  };

  test('records survive a restart', async () => {
    const box = await restartedBox('notifications');
    await box.put('m1', { id: 'm1', title: 'Live now', body: '' });
    await box.put('m2', { id: 'm2', title: 'Tomorrow', body: '<b>8 pm</b>' });
    await box.delete('m1');
    const reopened = await restartedBox('notifications');
    expect(reopened.keys()).toEqual(['m2']);
    expect(reopened.get('m2')).toEqual({ id: 'm2', title: 'Tomorrow', body: '<b>8 pm</b>' });
  });

  test('listeners hear every write, delete and clear; other boxes are untouched', async () => {
    const box = await openBox('notifications');
    const other = await openBox('other');
    await other.put('keep', 1);
    const listener = jest.fn();
    box.listen(listener);
    await box.put('a', 1);
    await box.put('a', 2);
    await box.delete('a');
    await box.put('b', 3);
    await box.clear();
    expect(listener).toHaveBeenCalledTimes(5);
    expect(box.length).toBe(0);
    expect(other.get('keep')).toBe(1);
  });

  test('a record that no longer parses is dropped and the rest still open', async () => {
    await AsyncStorage.setItem('box:notifications:bad', '{not json');
    await AsyncStorage.setItem('box:notifications:good', JSON.stringify({ id: 'good' }));
    const box = await restartedBox('notifications');
    expect(box.keys()).toEqual(['good']);
    expect(await AsyncStorage.getItem('box:notifications:bad')).toBeNull();
  });
});
