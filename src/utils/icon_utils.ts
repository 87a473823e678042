import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import SimpleLineIcons from '@expo/vector-icons/SimpleLineIcons';
import type { ComponentProps } from 'react';

/** One icon: its font's component and the glyph name in that font. */
export type AppIcon =
  | {
      font: typeof MaterialCommunityIcons;
      name: ComponentProps<typeof MaterialCommunityIcons>['name'];
    }
  | { font: typeof SimpleLineIcons; name: ComponentProps<typeof SimpleLineIcons>['name'] };

export class IconUtils {
  static readonly home: AppIcon = { font: MaterialCommunityIcons, name: 'home-outline' };
  static readonly profile: AppIcon = { font: SimpleLineIcons, name: 'user' };
  static readonly leaderboard: AppIcon = {
    font: MaterialCommunityIcons,
    name: 'chart-box-outline',
  };
}
