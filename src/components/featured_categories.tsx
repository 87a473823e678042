import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppText } from '@/components/app_text';
import { LoadingIndicatorWidget } from '@/components/loading_indicator';
import type { Category } from '@/models/category';
import { FirebaseService } from '@/services/firebase_service';
import { afterShown } from '@/utils/after_first_paint';
import { loadOnce } from '@/utils/load_once';
import { logger } from '@/utils/logger';
import { PageController } from '@/utils/page_controller';

type FeatureCardComponent = typeof import('@/cards/feature_card').FeatureCard;

// The cards (their pictures and gradients) come in a chunk of their own, fetched once the home tab
// is on screen and while the categories are read.
const loadFeatureCard = loadOnce(() =>
  import('@/cards/feature_card').then((module) => module.FeatureCard),
);

function featureCardAfterPaint(): Promise<FeatureCardComponent> {
  const loaded = loadFeatureCard.current();
  if (loaded) return Promise.resolve(loaded);
  return new Promise<void>((resolve) => afterShown(resolve)).then(() => loadFeatureCard());
}

export const carouselStepMillis = 3000;
export const carouselAnimationMillis = 350;

type Load =
  | { kind: 'pending' }
  | { kind: 'done'; categories: Category[]; FeatureCard: FeatureCardComponent }
  | { kind: 'failed' };

/** The automatic cycle: pages 0, 1, 2, 0, … whatever the number of categories. */
export function nextCarouselPage(page: number): number {
  return page > 1 ? 0 : page + 1;
}

function PageIndicator({ count, active }: { count: number; active: number }) {
  return (
    <View style={styles.indicator} testID="featured-indicator">
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={[styles.dot, index === active && styles.activeDot]}
          testID={index === active ? 'featured-indicator-active' : 'featured-indicator-dot'}
        />
      ))}
    </View>
  );
}

/** The featured categories as a pager that moves on by itself every 3 seconds. */
export function FeaturedCategories() {
  const { t } = useTranslation();
  const [load, setLoad] = useState<Load>({ kind: 'pending' });
  const [pageWidth, setPageWidth] = useState(0);
  const [shownPage, setShownPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  const controller = useRef(new PageController(0)).current;
  const pageIndex = useRef(0);
  const animating = useRef(false);

  useEffect(() => {
    let alive = true;
    Promise.all([new FirebaseService().getFeaturedCategories(), featureCardAfterPaint()]).then(
      ([categories, FeatureCard]) => alive && setLoad({ kind: 'done', categories, FeatureCard }),
      (error: unknown) => {
        logger.warn('featured categories could not be loaded', error);
        if (alive) setLoad({ kind: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    const timer = setInterval(() => {
      pageIndex.current = nextCarouselPage(pageIndex.current);
      try {
        controller.animateToPage(pageIndex.current, carouselAnimationMillis);
      } catch (error) {
        logger.debug('carousel animation failed', error);
      }
    }, carouselStepMillis);
    return () => clearInterval(timer);
  }, [controller]);

  const count = load.kind === 'done' ? load.categories.length : 0;

  // Scrolls through an animated value, so the move takes its 350 ms with an ease-in curve.
  useEffect(() => {
    if (pageWidth === 0 || count === 0) return;
    const position = new Animated.Value(controller.page * pageWidth);
    const listener = position.addListener(({ value }) =>
      pager.current?.scrollTo({ x: value, animated: false }),
    );
    let running: Animated.CompositeAnimation | null = null;
    const detach = controller.attach({
      scrollToPage(index, animation) {
        // Past the last page the pager stays where it is.
        if (index >= count) return;
        running?.stop();
        const target = index * pageWidth;
        if (!animation) {
          position.setValue(target);
          return;
        }
        running = Animated.timing(position, {
          toValue: target,
          duration: animation.durationMillis,
          easing: Easing.in(Easing.ease),
          useNativeDriver: false,
        });
        animating.current = true;
        running.start(() => {
          animating.current = false;
        });
      },
    });
    return () => {
      running?.stop();
      detach();
      position.removeListener(listener);
    };
  }, [controller, pageWidth, count]);

  const onLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);
  // A swipe moves the cycle on from the page the player left it at.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth === 0) return;
    const offset = event.nativeEvent.contentOffset.x / pageWidth;
    const page = Math.round(offset);
    setShownPage(page);
    if (!animating.current && Math.abs(offset - page) < 0.01) {
      controller.pageChanged(page);
      pageIndex.current = page;
    }
  };

  let content;
  if (load.kind === 'failed') {
    content = <AppText style={styles.message}>Something went wrong</AppText>;
  } else if (load.kind === 'pending') {
    content = <LoadingIndicatorWidget />;
  } else if (load.categories.length === 0) {
    content = <AppText style={styles.message}>{t('no-content')}</AppText>;
  } else {
    const { FeatureCard } = load;
    content = (
      <View style={styles.column}>
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={styles.pager}
          testID="featured-pager"
        >
          {load.categories.map((category, index) => (
            <View key={category.id ?? index} style={{ width: pageWidth, height: '100%' }}>
              <FeatureCard category={category} testID={`feature-card-${index}`} />
            </View>
          ))}
        </ScrollView>
        <PageIndicator count={load.categories.length} active={shownPage} />
      </View>
    );
  }

  return (
    <View style={styles.area} onLayout={onLayout} testID="featured-categories">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', height: 230, justifyContent: 'center' },
  column: { flex: 1 },
  pager: { flex: 1 },
  message: { textAlign: 'center', color: '#616161' },
  indicator: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    paddingBottom: 4,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#BDBDBD' },
  activeDot: { width: 20, backgroundColor: '#3F51B5' },
});
