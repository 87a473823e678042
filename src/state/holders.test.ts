import AsyncStorage from '@react-native-async-storage/async-storage';

import { Question } from '@/models/question';
import { SPService } from '@/services/sp_service';

import { AdsBloc } from './ads_bloc';
import { HolderRegistry, holderNames } from './holder_registry';
import { holderFactories } from './app_holders';
import type { Observable } from './observable';
import { QuestionBloc } from './question_bloc';
import { SettingsBloc } from './settings_bloc';
import { TabControllerBloc } from './tab_controller_bloc';
import { TempBloc } from './temp_bloc';
import { UserBloc } from './user_bloc';

function watch(holder: Observable): { count: () => number } {
  let notified = 0;
  holder.subscribe(() => (notified += 1));
  return { count: () => notified };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('holder registry', () => {
  test('creates each holder on first look-up, once, and disposes all with the root', () => {
    const registry = new HolderRegistry(holderFactories);
    expect(holderNames.some((name) => registry.has(name))).toBe(false);
    const tabs = registry.get('TabControllerBloc');
    expect(registry.get('TabControllerBloc')).toBe(tabs);
    expect(registry.has('UserBloc')).toBe(false);

    const listener = jest.fn();
    tabs.subscribe(listener);
    registry.dispose();
    tabs.controlTab(1);
    expect(listener).not.toHaveBeenCalled();
    expect(registry.get('TabControllerBloc')).not.toBe(tabs);
  });

  test('offers the eight holders in the root order', () => {
    expect(holderNames).toEqual([
      'QuestionBloc',
      'UserBloc',
      'SettingsBloc',
      'AdsBloc',
      'TabControllerBloc',
      'TempBloc',
      'NotificationBloc',
      'SoundControllerBloc',
    ]);
    expect(Object.keys(holderFactories)).toEqual([...holderNames]);
  });
});

describe('UserBloc rank', () => {
  test('starts at 0, then shows the stored rank and notifies', async () => {
    await new SPService().saveRankToLocal(7);
    const bloc = new UserBloc();
    expect(bloc.userRank).toBe(0);
    const notified = watch(bloc);
    await settle();
    expect(bloc.userRank).toBe(7);
    expect(notified.count()).toBe(1);
  });

  test('a saved rank survives a restart until clearUserData', async () => {
    const first = new UserBloc();
    await first.setUserRank(4);
    const afterRestart = new UserBloc();
    await settle();
    expect(afterRestart.userRank).toBe(4);

    const notified = watch(afterRestart);
    await afterRestart.clearUserData();
    expect(afterRestart.userRank).toBe(0);
    expect(afterRestart.userModel).toBeUndefined();
    expect(notified.count()).toBe(0);
    const next = new UserBloc();
    await settle();
    expect(next.userRank).toBe(0);
  });
});

describe('SettingsBloc', () => {
  test('correctAnsReward is 0 until getSettingsData, then 1, with a notification', () => {
    const bloc = new SettingsBloc();
    const notified = watch(bloc);
    expect(bloc.correctAnsReward).toBe(0);
    bloc.getSettingsData();
    expect(bloc.correctAnsReward).toBe(1);
    expect(notified.count()).toBe(1);
  });

  test('package information replaces the initial version and name', async () => {
    const bloc = new SettingsBloc();
    expect([bloc.appVersion, bloc.packageName]).toEqual(['0.0', '']);
    const notified = watch(bloc);
    await bloc.initPackageInfo();
    expect(bloc.appVersion).not.toBe('');
    expect(bloc.packageName).not.toBe('');
    expect(notified.count()).toBe(1);
  });
});

describe('AdsBloc and TabControllerBloc', () => {
  test('checkAds only notifies', () => {
    const bloc = new AdsBloc();
    const notified = watch(bloc);
    bloc.checkAds();
    expect(notified.count()).toBe(1);
  });

  test('controlTab moves the pager in 200 ms and notifies, even to the tab already shown', () => {
    const bloc = new TabControllerBloc();
    const scrollToPage = jest.fn();
    bloc.pageController.attach({ scrollToPage });
    const notified = watch(bloc);
    bloc.controlTab(1);
    bloc.controlTab(1);
    expect(bloc.tabIndex).toBe(1);
    expect(scrollToPage).toHaveBeenLastCalledWith(1, { durationMillis: 200, easing: 'easeIn' });
    expect(scrollToPage).toHaveBeenCalledTimes(3);
    expect(notified.count()).toBe(2);
  });
});

describe('quiz progress holders', () => {
  test.each([
    [0, 5, 1, 0.2],
    [4, 5, 5, 1.0],
    [0, 4, 1, 0.25],
  ])(
    'setParcentage(%i, %i) shows question %i with progress %f',
    (index, count, number, progress) => {
      const bloc = new TempBloc();
      bloc.setParcentage(index, count);
      expect(bloc.questionNumber).toBe(number);
      expect(bloc.questionCount).toBe(count);
      expect(bloc.progress).toBeCloseTo(progress);
    },
  );

  test('a three-question quiz with one right, one wrong and one unanswered', () => {
    const bloc = new TempBloc();
    const notified = watch(bloc);
    bloc.intializeTempData(0);
    bloc.setParcentage(0, 3);
    bloc.updateTempData(2, 1, 1, true, 1500);
    bloc.setParcentage(1, 3);
    bloc.updateTempData(0, 1, 0, false, 4200);
    bloc.setParcentage(2, 3);
    expect(bloc.answers).toEqual([2, 0]);
    expect([bloc.correctCount, bloc.incorrectCount, bloc.collectedPoints, bloc.points]).toEqual([
      1, 1, 1, 1,
    ]);
    expect(bloc.totalMilliseconds).toBe(4200);
    expect(notified.count()).toBe(6);
  });

  test('a new quiz clears whatever the previous one left', () => {
    const bloc = new TempBloc();
    bloc.setParcentage(3, 4);
    bloc.updateTempData(1, 9, 1, true, 999);
    bloc.intializeTempData(0);
    expect(bloc).toMatchObject({
      answers: [],
      points: 0,
      totalMilliseconds: 0,
      questionCount: 0,
      questionNumber: 0,
      progress: 0,
      correctCount: 0,
      incorrectCount: 0,
      collectedPoints: 0,
    });
  });

  test('updateQuestion sets the question on screen and notifies', () => {
    const bloc = new QuestionBloc();
    const notified = watch(bloc);
    const question = Question.fromJSON({
      id: 'q1',
      categoryName: null,
      catId: null,
      quizId: null,
      questionTitle: 'Capital?',
      options: ['a', 'b'],
      correctAnswerIndex: 0,
      hasFourOptions: true,
      questionType: 'text_only',
      questionImageUrl: null,
      questionAudioUrl: null,
      questionVideoUrl: null,
      explaination: null,
      optionsType: 'text_only',
    });
    bloc.updateQuestion(question);
    expect(bloc.currentQuestion).toBe(question);
    expect(notified.count()).toBe(1);
  });
});
