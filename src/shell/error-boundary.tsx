import { Component, Fragment, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { removeStartScreen } from '../catalogue/home-start-screen';
import { ErrorState } from '../ui/error-state';
import { palette } from '../ui/palette';
import { reportError } from './report-error';

export const SCREEN_FAILED = 'Something went wrong on this screen.';
export const APP_FAILED = 'Something went wrong.';

type Props = { children: ReactNode; where: string; message?: string };
type State = { failed: boolean; attempt: number };

/**
 * An exception while drawing one screen replaces that screen, not the whole app, with a line
 * that says so, "Try again" (the screen is built afresh) and the call button.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Home may never draw now: the page's own first screen must not hide the failure.
    removeStartScreen();
    reportError(this.props.where, error, info.componentStack);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <View style={styles.page} testID="error-screen">
          <ErrorState message={this.props.message ?? SCREEN_FAILED} onRetry={this.retry} />
        </View>
      );
    }
    // A new key on retry: the screen starts again from its first state.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The `screenLayout` of every navigator: each page and tab fails on its own. */
export function pageLayout({
  children,
  route,
}: {
  children: ReactElement;
  route: { name: string };
}): ReactElement {
  return <ErrorBoundary where={route.name}>{children}</ErrorBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page, justifyContent: 'center' },
});
