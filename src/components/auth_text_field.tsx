import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useLocale } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppText } from '@/components/app_text';

export const fieldHeight = 56;
const labelMillis = 150;
const restingLabelSize = 16;
const floatingLabelSize = 12;
const restingLineHeight = 24;
const floatingLineHeight = 16;
const restingLabelTop = (fieldHeight - restingLineHeight) / 2 - 1;
// Centred on the top outline.
const floatingLabelTop = -floatingLineHeight / 2 - 1;

export type SuffixIcon = 'close' | 'eye' | 'eye-off';

/**
 * An outlined field whose hint rests inside it where the text will go, and floats onto the outline
 * at the start edge once the field has focus or text; the suffix (a clear or visibility button)
 * sits at the end and the validator text under it. Typed text starts at the start edge of the
 * interface's direction, whatever script it is written in.
 */
export function AuthTextField({
  value,
  onChangeText,
  hint,
  error,
  secure,
  suffix,
  keyboardType,
  testID,
  autoComplete,
  placeholder,
  onSubmitEditing,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  error: string | null;
  secure?: boolean;
  suffix?: { icon: SuffixIcon; label: string; onPress: () => void; testID: string };
  keyboardType?: 'default' | 'email-address';
  testID: string;
  autoComplete?: 'email' | 'current-password' | 'new-password' | 'name' | 'off';
  /** An example shown in the empty field once its hint has floated onto the outline. */
  placeholder?: string;
  /** Enter (the keyboard's return key) in this field: the form's last field sends the form. */
  onSubmitEditing?: () => void;
}) {
  const theme = useTheme();
  const { direction } = useLocale();
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const lift = useRef(new Animated.Value(floating ? 1 : 0)).current;

  useEffect(() => {
    const animation = Animated.timing(lift, {
      toValue: floating ? 1 : 0,
      duration: labelMillis,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [floating, lift]);

  const hasError = error !== null;
  const accent = hasError ? theme.colors.error : theme.colors.primary;
  const outlineColor = hasError ? theme.colors.error : focused ? accent : theme.colors.outline;
  const labelColor = hasError || focused ? accent : theme.colors.onSurfaceVariant;
  const font = theme.fonts.bodyLarge;

  return (
    <View style={styles.field}>
      <View
        style={[
          styles.outline,
          {
            borderColor: outlineColor,
            borderWidth: focused ? 2 : 1,
            borderRadius: theme.roundness,
          },
        ]}
        testID={`${testID}-outline`}
      >
        <TextInput
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={hint}
          secureTextEntry={secure}
          keyboardType={keyboardType}
          autoCapitalize="none"
          autoComplete={autoComplete}
          // Names, addresses and passwords are not words: no spelling marks, no corrections, and
          // no password sent to a spelling service.
          autoCorrect={false}
          spellCheck={false}
          placeholder={focused ? placeholder : undefined}
          placeholderTextColor={theme.colors.onSurfaceVariant}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
          cursorColor={accent}
          selectionColor={accent}
          // Runs in the interface's direction, so an e-mail address typed in Arabic starts at the
          // right like the label above it, not where its Latin letters would put it.
          style={[
            styles.input,
            {
              fontFamily: font.fontFamily,
              color: theme.colors.onSurface,
              writingDirection: direction,
            },
          ]}
          testID={testID}
        />
        {suffix && (
          <Pressable
            onPress={suffix.onPress}
            accessibilityRole="button"
            accessibilityLabel={suffix.label}
            hitSlop={4}
            style={styles.suffix}
            testID={suffix.testID}
          >
            <MaterialCommunityIcons
              name={suffix.icon}
              size={24}
              color={hasError ? theme.colors.error : theme.colors.onSurfaceVariant}
            />
          </Pressable>
        )}
        <Animated.Text
          pointerEvents="none"
          numberOfLines={1}
          style={[
            styles.label,
            {
              fontFamily: font.fontFamily,
              color: labelColor,
              top: lift.interpolate({
                inputRange: [0, 1],
                outputRange: [restingLabelTop, floatingLabelTop],
              }),
              fontSize: lift.interpolate({
                inputRange: [0, 1],
                outputRange: [restingLabelSize, floatingLabelSize],
              }),
              lineHeight: lift.interpolate({
                inputRange: [0, 1],
                outputRange: [restingLineHeight, floatingLineHeight],
              }),
            },
          ]}
          testID={`${testID}-label`}
        >
          {hint}
        </Animated.Text>
      </View>
      {hasError && (
        <AppText
          variant="bodySmall"
          style={[styles.error, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
          testID={`${testID}-error`}
        >
          {error}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 10 },
  outline: {
    height: fieldHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 16,
    fontSize: 16,
    // The outline around the field shows focus; the browser's own ring would draw a second one.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  error: { paddingHorizontal: 12, paddingTop: 4 },
  suffix: { paddingHorizontal: 12, height: '100%', justifyContent: 'center' },
  label: {
    position: 'absolute',
    start: 12,
    maxWidth: '80%',
    paddingHorizontal: 4,
    backgroundColor: '#FFFFFF',
  },
});
