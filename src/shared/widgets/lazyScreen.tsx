import { useNavigation } from '@react-navigation/native';
import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { InkoraLoaderSmall } from './InkoraLoader';
import { ScreenHeader } from './ScreenHeader';
import { ScreenHeading } from './ScreenHeading';

/** The page's code could not be fetched (offline): say so, and fetch it again on Retry. */
class PageCodeBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="page-code-failed">
        <BackArrow />
        <View style={styles.centre}>
          <ScreenHeading style={styles.title}>This page could not be loaded</ScreenHeading>
          <Text style={styles.text}>Check your connection and try again.</Text>
          <Button
            mode="outlined"
            onPress={() => {
              this.props.onRetry();
              this.setState({ failed: false });
            }}
          >
            Retry
          </Button>
        </View>
      </View>
    );
  }
}

function BackArrow() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <ScreenHeader
      style={{ paddingTop: insets.top }}
      backTestID="lazy-page-back"
      onBack={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

/**
 * A page whose code is fetched the first time it is shown, so the first screen does not
 * carry it: the route table's `screen` for a page other than the first ones. Returns the
 * getter the table expects; the component is made once. `loaded` gives the page once its code
 * is in (fetched ahead of time, say): it is then drawn at once, without a loader frame.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loaded: () => ComponentType<P> | undefined = () => undefined,
): () => ComponentType<P> {
  let made: ComponentType<P> | null = null;
  const fresh = () => lazy(async () => ({ default: await load() }));
  let shared = fresh();
  return () => {
    if (made != null) return made;
    function LazyScreen(props: P) {
      // A failed fetch is tried anew on Retry, with a loader of its own.
      const [Page, setPage] = useState(() => shared);
      // Loaded code stays loaded: what was in at mount holds for the page's life.
      const [Ready] = useState(loaded);
      if (Ready != null) return <Ready {...props} />;
      return (
        <PageCodeBoundary
          onRetry={() => {
            shared = fresh();
            setPage(() => shared);
          }}
        >
          <Suspense
            fallback={
              <View style={styles.centre}>
                <InkoraLoaderSmall size={28} />
              </View>
            }
          >
            <Page {...props} />
          </Suspense>
        </PageCodeBoundary>
      );
    }
    made = LazyScreen;
    return made;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  title: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.text, textAlign: 'center' },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: palette.white,
  },
  text: { fontFamily: fontFamily.medium, fontSize: 14, color: palette.text, textAlign: 'center' },
});
