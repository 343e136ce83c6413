/*
 * Draws the two-tab bottom bar from the navigator's own state. The focused route's name becomes a
 * location, the location becomes a tab index, and each tab compares its index with that one to
 * pick its icon and colours. A press only navigates; no selection is stored here, so the highlight
 * moves once the navigator's state does.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { locationOf, routes, type TabRouteName } from '@/shared/navigation/routeTable';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import type { IconName } from './Icon';

interface TabDescriptor {
  /**
   * Serves twice: it is matched against the current location, and it is the place a press goes to.
   */
  readonly prefix: string;
  readonly activeIcon: IconName;
  readonly inactiveIcon: IconName;
  readonly label: string;
  readonly testID: string;
}

/**
 * Order matters: the shell draws entries 0 and 1 by position, and entry 0 is also the fallback. A
 * further entry would be matched but not drawn until the shell calls for it.
 */
const _tabs: readonly TabDescriptor[] = [
  {
    prefix: routes.home(),
    activeIcon: 'printer',
    inactiveIcon: 'printer-outline',
    label: 'Print',
    testID: 'tab-print',
  },
  {
    prefix: routes.orders(),
    activeIcon: 'receipt-text',
    inactiveIcon: 'receipt-text-outline',
    label: 'Orders',
    testID: 'tab-orders',
  },
];

/** The tab of a location: the first whose prefix starts it, else the first tab. */
export function _tabIndex(location: string): number {
  // For '/orders/o1' the first entry fails and the second matches, giving 1. For '/shops' neither
  // matches, so findIndex gives -1 and the next line turns it into 0, which keeps one tab
  // highlighted.
  const index = _tabs.findIndex((tab) => location.startsWith(tab.prefix));
  return index < 0 ? 0 : index;
}

function _NavTab({
  icon,
  label,
  active,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  active: boolean;
  onPress: () => void;
  testID: string;
}) {
  const color = active ? palette.brand : palette.muted;
  return (
    <Pressable
      onPress={onPress}
      style={styles.tab}
      testID={testID}
      role="tab"
      aria-label={label}
      aria-selected={active}
    >
      <MaterialCommunityIcons name={icon} size={26} color={color} />
      <Text
        style={[
          styles.label,
          {
            color: active ? palette.brandText : palette.textSecondary,
            fontFamily: active ? fontFamily.bold : fontFamily.medium,
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The bottom bar of the tab shell around "/home" and "/orders". */
export function MainShell({ state, insets }: BottomTabBarProps) {
  const navigation = useAppNavigation();
  // The cast is not checked at run time: each route in this navigator must be a tab route that
  // locationOf knows.
  const location = locationOf(state.routes[state.index].name as TabRouteName);
  const current = _tabIndex(location);
  // Called as a plain function, not used as a component: a component type created on each render
  // would make React remount both tabs every time.
  const tab = (index: number) => {
    const descriptor = _tabs[index];
    return (
      <_NavTab
        icon={current === index ? descriptor.activeIcon : descriptor.inactiveIcon}
        label={descriptor.label}
        active={current === index}
        onPress={() => navigation.go(descriptor.prefix)}
        testID={descriptor.testID}
      />
    );
  };
  // The bottom inset is added as padding, so the bar's white ground reaches the screen edge while
  // the tabs stay above the system's area.
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation">
      <View style={styles.row} role="tablist">
        {tab(0)}
        <View style={styles.divider} />
        {tab(1)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    borderTopWidth: 0.8,
    borderTopColor: palette.border,
  },
  row: { flexDirection: 'row', alignItems: 'stretch' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
  },
  label: { marginTop: 4, fontSize: 12 },
  divider: { width: 1, height: 32, alignSelf: 'center', backgroundColor: palette.border },
});
