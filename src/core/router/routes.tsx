import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';

import { LoginScreen } from '@/features/auth/screens/LoginScreen';
import { HomeScreen } from '@/features/home/screens/HomeScreen';
import { OrderDetailScreen } from '@/features/orders/screens/OrderDetailScreen';
import { OrderHistoryScreen } from '@/features/orders/screens/OrderHistoryScreen';
import { PaymentFailedScreen } from '@/features/orders/screens/PaymentFailedScreen';
import { ProfileScreen } from '@/features/profile/screens/ProfileScreen';
import { ShopDetailScreen } from '@/features/shops/screens/ShopDetailScreen';
import { ShopListScreen } from '@/features/shops/screens/ShopListScreen';
import { UploadScreen } from '@/features/upload/screens/UploadScreen';
import { MainShell } from '@/shared/widgets/MainShell';

import { navigationRef, type AppNavigationRef } from './navigation';
import type { AppRouter } from './routerProvider';
import type { RootStackParamList, ShellTabParamList } from './routeTable';
import { _smoothPage } from './smoothPage';

const Stack = createStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<ShellTabParamList>();
const pageOptions = _smoothPage();

type Props<R extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, R>;

// Params can come from a URL, where any key may be missing or repeated.
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function UploadRoute({ route }: Props<'upload'>) {
  return <UploadScreen vendorId={text(route.params?.vendorId)} />;
}

function ShopDetailRoute({ route }: Props<'shopDetail'>) {
  return <ShopDetailScreen id={text(route.params?.id) ?? ''} />;
}

function OrderDetailRoute({ route }: Props<'orderDetail'>) {
  return <OrderDetailScreen id={text(route.params?.id) ?? ''} />;
}

function PaymentFailedRoute({ route }: Props<'paymentFailed'>) {
  return <PaymentFailedScreen message={text(route.params?.message)} />;
}

/** "/home" and "/orders": the two pages of the tab shell. */
function ShellNavigator() {
  return (
    <Tabs.Navigator
      tabBar={(props) => <MainShell {...props} />}
      screenOptions={{ headerShown: false }}
    >
      <Tabs.Screen name="home" component={HomeScreen} />
      <Tabs.Screen name="orders" component={OrderHistoryScreen} />
    </Tabs.Navigator>
  );
}

/**
 * A new router while signed in (the profile was updated, say) starts over at "/home" with a
 * fresh shell. Switching between signed in and out needs no reset: the screens themselves
 * change, and the navigator then shows the first page or the deep link it kept pending.
 * Signed out there is only the login page, which keeps its state across sign-in attempts.
 */
function useStartOverOnNewRouter(router: AppRouter, ref: AppNavigationRef) {
  const previous = useRef(router);
  useEffect(() => {
    const before = previous.current;
    previous.current = router;
    if (before === router || !before.signedIn || !router.signedIn || !ref.isReady()) return;
    ref.reset({ index: 0, routes: [{ name: 'shell' }] });
  }, [router, ref]);
}

/** The route table: only the login page exists signed out, and only it is missing signed in. */
export function RootNavigator({ router }: { router: AppRouter }) {
  useStartOverOnNewRouter(router, navigationRef);
  return (
    <Stack.Navigator
      initialRouteName={router.signedIn ? 'shell' : 'login'}
      screenOptions={pageOptions}
      UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
    >
      {router.signedIn ? (
        <>
          <Stack.Screen name="shell" component={ShellNavigator} />
          <Stack.Screen name="upload" component={UploadRoute} />
          <Stack.Screen name="shops" component={ShopListScreen} />
          <Stack.Screen name="profile" component={ProfileScreen} />
          <Stack.Screen name="shopDetail" component={ShopDetailRoute} />
          <Stack.Screen name="orderDetail" component={OrderDetailRoute} />
          <Stack.Screen name="paymentFailed" component={PaymentFailedRoute} />
          <Stack.Screen name="profileOrders" component={OrderHistoryScreen} />
        </>
      ) : (
        <Stack.Screen name="login" component={LoginScreen} />
      )}
    </Stack.Navigator>
  );
}
