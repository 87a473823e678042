import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AvatarCircle } from '@/components/avatar_circle';
import { primaryColor } from '@/configs/theme';

export const profileAvatarSize = 110;
const bandHeight = 60;

/** The band, the white sheet with curved top corners, and the avatar centred on the sheet's edge. */
export function ProfileSheet({
  avatarString,
  imageUrl,
  avatarColor,
  avatarTestID,
  children,
}: {
  avatarString: string | null | undefined;
  imageUrl: string | null | undefined;
  avatarColor: string;
  avatarTestID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.band}>
      <View style={styles.sheet}>{children}</View>
      <View style={styles.avatarHolder}>
        <AvatarCircle
          avatarString={avatarString}
          imageUrl={imageUrl}
          size={profileAvatarSize}
          bgColor={avatarColor}
          testID={avatarTestID}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexGrow: 1, paddingTop: bandHeight, backgroundColor: primaryColor },
  sheet: {
    flexGrow: 1,
    backgroundColor: '#FFFFFF',
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 60,
  },
  avatarHolder: {
    position: 'absolute',
    top: bandHeight - profileAvatarSize / 2,
    start: 0,
    end: 0,
    alignItems: 'center',
  },
});
