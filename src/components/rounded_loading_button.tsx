import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type EasingFunction,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { tr } from '@/utils/translations';

import {
  ButtonState,
  elasticOut,
  useRoundedLoadingButtonMotion,
  type RoundedLoadingButtonController,
} from './rounded_loading_button_state';

export {
  ButtonState,
  elasticOut,
  RoundedLoadingButtonController,
  type RoundedLoadingButtonOperations,
} from './rounded_loading_button_state';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface RoundedLoadingButtonProps {
  controller: RoundedLoadingButtonController;
  action: () => void;
  children: ReactNode;
  color?: string;
  height?: number;
  /** Width of the idle button; the window's width when absent. */
  width?: number;
  loaderSize?: number;
  loaderStrokeWidth?: number;
  /** Pressing starts the loading animation before the action runs. */
  animateOnTap?: boolean;
  valueColor?: string;
  /** A reset waits `resetDuration` milliseconds before taking effect. */
  resetAfterDuration?: boolean;
  resetDuration?: number;
  curve?: EasingFunction;
  borderRadius?: number;
  duration?: number;
  elevation?: number;
  errorColor?: string;
  successIcon?: IconName;
  failedIcon?: IconName;
  completionCurve?: EasingFunction;
  completionDuration?: number;
  testID?: string;
  accessibilityLabel?: string;
}

export function RoundedLoadingButton({
  controller,
  action,
  children,
  color,
  height = 50,
  width,
  loaderSize = 24,
  loaderStrokeWidth = 2,
  animateOnTap = false,
  valueColor = '#FFFFFF',
  resetAfterDuration = false,
  resetDuration = 15000,
  curve = Easing.inOut(Easing.circle),
  borderRadius = 5,
  duration = 500,
  elevation = 0,
  errorColor = '#F44336',
  successIcon = 'check',
  failedIcon = 'close',
  completionCurve = elasticOut,
  completionDuration = 1000,
  testID = 'rounded-loading-button',
  accessibilityLabel,
}: RoundedLoadingButtonProps) {
  const theme = useTheme();
  const windowWidth = useWindowDimensions().width;
  const fullWidth = width ?? windowWidth;
  const background = color ?? theme.colors.primary;

  const { state, spinnerMounted, iconShown, squeeze, bounce, contentFade, operations } =
    useRoundedLoadingButtonMotion({
      controller,
      height,
      resetAfterDuration,
      resetDuration,
      duration,
      completionCurve,
      completionDuration,
    });

  const _btnPressed = () => {
    if (animateOnTap) operations.start();
    action();
  };

  if (state === ButtonState.success || state === ButtonState.error) {
    const diameter = bounce.interpolate({
      inputRange: [0, 1],
      outputRange: [0, height],
      easing: completionCurve,
    });
    const isSuccess = state === ButtonState.success;
    return (
      <View style={[styles.box, { height }]} testID={`${testID}-box`}>
        <Animated.View
          testID={`${testID}-${state}`}
          style={[
            styles.circle,
            {
              width: diameter,
              height: diameter,
              borderRadius: Animated.divide(diameter, 2),
              backgroundColor: isSuccess ? theme.colors.primary : errorColor,
            },
          ]}
        >
          {iconShown ? (
            <View testID={`${testID}-${state}-icon`}>
              <MaterialIcons
                name={isSuccess ? successIcon : failedIcon}
                color="#FFFFFF"
                size={height / 2}
              />
            </View>
          ) : null}
        </Animated.View>
      </View>
    );
  }

  const currentWidth = squeeze.interpolate({
    inputRange: [0, 1],
    outputRange: [fullWidth, height],
    easing: curve,
  });
  const spinnerOpacity = contentFade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <View style={[styles.box, { height }]} testID={`${testID}-box`}>
      <Animated.View
        testID={`${testID}-shape`}
        style={[
          styles.button,
          { width: currentWidth, height, borderRadius, elevation, backgroundColor: background },
        ]}
      >
        <Pressable
          onPress={_btnPressed}
          style={styles.pressable}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ busy: state === ButtonState.loading }}
        >
          <Animated.View
            style={[styles.layer, { opacity: contentFade }]}
            testID={`${testID}-content`}
          >
            {children}
          </Animated.View>
          {spinnerMounted ? (
            <Animated.View style={[styles.layer, styles.overlay, { opacity: spinnerOpacity }]}>
              <Spinner
                size={loaderSize}
                strokeWidth={loaderStrokeWidth}
                color={valueColor}
                testID={`${testID}-spinner`}
              />
            </Animated.View>
          ) : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

/** A turning three-quarter ring; the kit's indicators cannot set the stroke width. */
function Spinner({
  size,
  strokeWidth,
  color,
  testID,
}: {
  size: number;
  strokeWidth: number;
  color: string;
  testID: string;
}) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={tr('a11y-loading')}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
          strokeLinecap="round"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  button: { overflow: 'hidden' },
  pressable: { flex: 1, padding: 0 },
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill },
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
