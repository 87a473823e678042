import { useLocale } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { AppText } from '@/components/app_text';
import { VectorPicture } from '@/components/vector_picture';
import { Config, type IntroSlide } from '@/configs/app_config';
import { primaryColor } from '@/configs/theme';
import { route } from '@/navigation/routes';
import { startOffsetOf } from '@/platform/horizontal_scroll';
import { useAfterFirstPaint } from '@/utils/after_first_paint';
import { NextScreen } from '@/navigation/next_screen';
import { drawsWithoutPaper } from '@/ui/paper_scope';

// Metro bundles the vector pictures as assets.
const introPictures: { [path: string]: ImageSourcePropType } = {
  'assets/images/intro_1.svg': require('../../assets/images/intro_1.svg'),
  'assets/images/intro_2.svg': require('../../assets/images/intro_2.svg'),
  'assets/images/intro_3.svg': require('../../assets/images/intro_3.svg'),
};

const slideNumbers = [1, 2, 3] as const;

export const introDotSize = 16;
export const introDotGap = 8;
export const introDotColor = '#E0E0E0';
const dotPitch = introDotSize + introDotGap;

export function IntroView({
  color,
  image,
  title,
  pictureLabel,
}: {
  color: string;
  image: string;
  title: string;
  /** What the picture shows, for those who cannot see it. */
  pictureLabel: string;
}) {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const [titleHeight, setTitleHeight] = useState(0);
  // The picture gives way to the title, so large text is never cut off by the pager's bottom.
  const pictureHeight = Math.max(0, Math.min(height * 0.65, height * 0.8 - titleHeight - 20));
  return (
    <View style={{ width }}>
      <View style={[styles.slideBox, { height: pictureHeight, backgroundColor: color }]}>
        <VectorPicture
          source={introPictures[image]}
          style={styles.slidePicture}
          accessibilityLabel={t(pictureLabel)}
        />
      </View>
      <AppText
        variant="headlineSmall"
        style={styles.slideTitle}
        numberOfLines={3}
        ellipsizeMode="tail"
        adjustsFontSizeToFit
        minimumFontScale={22 / 23}
        onLayout={(event) => setTitleHeight(event.nativeEvent.layout.height)}
      >
        {t(title)}
      </AppText>
    </View>
  );
}

/**
 * One dot per slide from the start edge; the current one is a worm that stretches towards the next
 * position during the first half of a swipe and lets go of the old one during the second half.
 */
function WormIndicator({
  count,
  position,
  current,
}: {
  count: number;
  position: Animated.Value;
  /** The page shown, counted from 1. */
  current: number;
}) {
  const { t } = useTranslation();
  const steps = Array.from({ length: count * 2 - 1 }, (_, step) => step / 2);
  const start = position.interpolate({
    inputRange: steps,
    outputRange: steps.map((step) => Math.floor(step) * dotPitch),
    extrapolate: 'clamp',
  });
  const width = position.interpolate({
    inputRange: steps,
    outputRange: steps.map((step) =>
      Number.isInteger(step) ? introDotSize : introDotSize + dotPitch,
    ),
    extrapolate: 'clamp',
  });
  return (
    <View
      style={[styles.dots, { width: count * introDotSize + (count - 1) * introDotGap }]}
      testID="intro-dots"
      accessibilityRole="adjustable"
      aria-label={t('a11y-intro-pages')}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={current}
      aria-valuetext={t('a11y-page-of', { current, total: count })}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={[styles.dot, { start: index * dotPitch }]}
          testID={`intro-dot-${index}`}
        />
      ))}
      <Animated.View style={[styles.worm, { start, width }]} testID="intro-dot-current" />
    </View>
  );
}

/**
 * A filled pill button in the theme's label style. The introduction draws before the UI kit has
 * loaded, so it has its own.
 */
function IntroButton({
  label,
  background,
  color,
  minWidth,
  onPress,
  testID,
}: {
  label: string;
  background: string;
  color: string;
  minWidth: number;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.bottomButton,
        { backgroundColor: background, minWidth, opacity: pressed ? 0.85 : 1 },
      ]}
      testID={testID}
    >
      <AppText variant="labelLarge" style={[styles.bottomButtonLabel, { color }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

export function IntroPage() {
  const { t } = useTranslation();
  const { width, height } = useWindowDimensions();
  const { direction } = useLocale();
  const position = useRef(new Animated.Value(0)).current;
  const [currentPage, setCurrentPage] = useState(1);
  const _pageController = useRef<ScrollView>(null);

  const _onLogin = () => NextScreen.nextScreenNormal(route('LoginPage'));
  const _onSignUp = () => NextScreen.nextScreenNormal(route('SignUpPage'));

  // 42% of the width each, unless two of those and the bar's margins would not fit (a narrow
  // window, or a page zoomed for large text).
  const buttonMinWidth = Math.min(width * 0.42, (width - 48) / 2);
  const _bottmBar = () => (
    <View style={styles.bottomBar}>
      <IntroButton
        label={t('login')}
        background="#FFFFFF"
        color={primaryColor}
        minWidth={buttonMinWidth}
        onPress={_onLogin}
        testID="intro-login"
      />
      <IntroButton
        label={t('signup')}
        background={primaryColor}
        color="#FFFFFF"
        minWidth={buttonMinWidth}
        onPress={_onSignUp}
        testID="intro-signup"
      />
    </View>
  );

  const slides: IntroSlide[] = slideNumbers.map((number) => Config.intros[number]);
  // The slides after the first are out of sight until a swipe, so they are drawn just after it,
  // which keeps the screen's first drawing short; their places hold the pager's width meanwhile.
  const laterSlidesDrawn = useAfterFirstPaint();

  return (
    <View style={styles.page} testID="intro">
      <View style={{ height: height * 0.8 }}>
        <ScrollView
          ref={_pageController}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={(event) => {
            const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
            const offset = startOffsetOf(contentOffset.x, {
              direction,
              contentWidth: contentSize.width,
              viewportWidth: layoutMeasurement.width,
            });
            const pages = width > 0 ? offset / width : 0;
            position.setValue(pages);
            setCurrentPage(Math.round(pages) + 1);
          }}
          testID="intro-pager"
        >
          {slides.map((slide, index) =>
            index === 0 || laterSlidesDrawn ? (
              <IntroView
                key={slideNumbers[index]}
                color={slide.backgroundColor}
                image={slide.picture}
                title={`intro-title${slideNumbers[index]}`}
                pictureLabel={`a11y-intro-picture${slideNumbers[index]}`}
              />
            ) : (
              <View key={slideNumbers[index]} style={{ width }} />
            ),
          )}
        </ScrollView>
      </View>
      <WormIndicator
        count={Object.keys(Config.intros).length}
        position={position}
        current={currentPage}
      />
      {_bottmBar()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  slideBox: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  slidePicture: { width: 200, height: 400, maxHeight: '100%' },
  slideTitle: {
    marginTop: 20,
    marginHorizontal: 30,
    textAlign: 'center',
    fontWeight: 'bold',
    color: '#5D4040',
    fontSize: 23,
  },
  dots: { alignSelf: 'center', height: introDotSize },
  dot: {
    position: 'absolute',
    top: 0,
    width: introDotSize,
    height: introDotSize,
    borderRadius: introDotSize / 2,
    backgroundColor: introDotColor,
  },
  worm: {
    position: 'absolute',
    top: 0,
    height: introDotSize,
    borderRadius: introDotSize / 2,
    backgroundColor: primaryColor,
  },
  bottomBar: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    gap: 8,
  },
  bottomButton: {
    // At least 40 high; a label that no longer fits on one line (a narrow window, large text)
    // wraps inside the button instead of pushing it off the screen.
    minHeight: 40,
    flexShrink: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomButtonLabel: { fontWeight: 'bold', textAlign: 'center' },
});

// Nothing of the UI kit on this screen: it is a new user's first, and draws before the kit loads.
drawsWithoutPaper(IntroPage);
