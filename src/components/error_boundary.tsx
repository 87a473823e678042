/*
 * Swaps its children for a fallback page while an error is held in state. React first asks for the
 * new state, then calls the reporting hook once the fallback is in place; the button clears the
 * state, which draws the children again.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View, Pressable } from 'react-native';

import { AppText } from '@/components/app_text';
import { primaryColor } from '@/configs/theme';
import { reportFatal } from '@/utils/crash_reporting';
import { tr } from '@/utils/translations';

interface State {
  error: Error | null;
}

/**
 * Catches errors thrown while drawing, reports them as fatal (React has already printed them)
 * and keeps the app open with a way back.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  /**
   * Runs during rendering, so it only computes state; the report, a side effect, waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // A component stack starts with a line break, so entry 1 of the split is the innermost
    // component: "\n    at Fragile\n    at App" adds the "at Fragile" line. Without a stack the
    // text is just "render error".
    reportFatal(
      error,
      `render error${info.componentStack ? ` in${info.componentStack.split('\n')[1] ?? ''}` : ''}`,
    );
  }

  /**
   * The failed children were unmounted, so they start again with fresh state. If the cause
   * persists, they throw again and the fallback returns with a new report.
   */
  private retry = (): void => this.setState({ error: null });

  render(): ReactNode {
    if (!this.state.error) return this.props.children;
    return (
      <View style={styles.page} testID="error-boundary">
        <AppText style={styles.title}>{tr('error-title')}</AppText>
        <AppText style={styles.body}>{tr('error-body')}</AppText>
        <Pressable
          accessibilityRole="button"
          onPress={this.retry}
          style={styles.button}
          testID="error-retry"
        >
          <AppText style={styles.buttonText}>{tr('try-again')}</AppText>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: '#222222',
    marginBottom: 8,
    textAlign: 'center',
  },
  body: { fontSize: 15, color: '#555555', textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: primaryColor,
    borderRadius: 24,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
