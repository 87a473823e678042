import { AdsBloc } from './ads_bloc';
import type { HolderFactories } from './holder_registry';
import { NotificationBloc } from './notification_bloc';
import { QuestionBloc } from './question_bloc';
import { SettingsBloc } from './settings_bloc';
import { SoundControllerBloc } from './sound_controller_bloc';
import { TabControllerBloc } from './tab_controller_bloc';
import { TempBloc } from './temp_bloc';
import { UserBloc } from './user_bloc';

export interface AppHolders {
  QuestionBloc: QuestionBloc;
  UserBloc: UserBloc;
  SettingsBloc: SettingsBloc;
  AdsBloc: AdsBloc;
  TabControllerBloc: TabControllerBloc;
  TempBloc: TempBloc;
  NotificationBloc: NotificationBloc;
  SoundControllerBloc: SoundControllerBloc;
}

/** Each holder with its plain constructor, in the order the root offers them. */
export const holderFactories: HolderFactories<AppHolders> = {
  QuestionBloc: () => new QuestionBloc(),
  UserBloc: () => new UserBloc(),
  SettingsBloc: () => new SettingsBloc(),
  AdsBloc: () => new AdsBloc(),
  TabControllerBloc: () => new TabControllerBloc(),
  TempBloc: () => new TempBloc(),
  NotificationBloc: () => new NotificationBloc(),
  SoundControllerBloc: () => new SoundControllerBloc(),
};
