import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppErrorBoundary } from '@/components/error_boundary';
import { ToastHost } from '@/ui/toast_host';
import { appBarTheme, pageBackground } from '@/configs/theme';
import { SplashPage } from '@/pages/splash_routing';
import { layoutDirectionProps } from '@/platform/layout_direction';
import { holderFactories } from '@/state/app_holders';
import { HolderProvider } from '@/state/holder_registry';
import { BottomSheetHost } from '@/ui/bottom_sheet';
import { DialogHost } from '@/ui/dialogs';
import { firebaseObserver, navigationRef, type RootStackParamList } from '@/utils/navigation';
import { PaperScope } from '@/ui/paper_scope';
import { SnackbarHost } from '@/ui/snackbar';
import { isRightToLeft, translations } from '@/utils/translations';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Draws whatever element a navigation helper pushed, with the UI kit's provider around it. */
function PushedScreen({ route }: { route: { params: { screen: () => React.ReactElement } } }) {
  return <PaperScope element={route.params.screen()} />;
}

function Frame() {
  const { i18n } = useTranslation();
  const direction = isRightToLeft(i18n.language) ? 'rtl' : 'ltr';
  return (
    <View style={[styles.frame, { direction }]} {...layoutDirectionProps(direction)}>
      <NavigationContainer
        ref={navigationRef}
        onReady={() => firebaseObserver(navigationRef.getRootState())}
        onStateChange={firebaseObserver}
        direction={direction}
      >
        <Stack.Navigator
          initialRouteName="/"
          screenOptions={{
            headerShown: false,
            contentStyle: { backgroundColor: pageBackground },
            headerStyle: { backgroundColor: appBarTheme.backgroundColor },
            headerTintColor: appBarTheme.iconColor,
          }}
        >
          <Stack.Screen name="/" component={SplashPage} />
          <Stack.Screen name="page" component={PushedScreen} />
          <Stack.Screen
            name="dialog"
            component={PushedScreen}
            options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
          />
          <Stack.Screen name="fade" component={PushedScreen} options={{ animation: 'fade' }} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <BottomSheetHost />
      <SnackbarHost />
      <ToastHost />
    </View>
  );
}

/**
 * The root: the shared state holders, the interface languages and the navigator; the theme comes
 * with each screen (PushedScreen).
 */
export function MyApp() {
  return (
    <HolderProvider factories={holderFactories}>
      <SafeAreaProvider>
        <I18nextProvider i18n={translations}>
          <AppErrorBoundary>
            <Frame />
          </AppErrorBoundary>
        </I18nextProvider>
      </SafeAreaProvider>
    </HolderProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
