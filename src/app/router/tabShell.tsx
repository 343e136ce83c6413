import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';

import {
  tabRouteNames,
  type ShellTabParamList,
  type TabRouteName,
} from '@/shared/navigation/routeTable';
import { coveredLayout } from '@/shared/widgets/CoveredScreen';
import { MainShell } from '@/shared/widgets/MainShell';

const Tabs = createBottomTabNavigator<ShellTabParamList>();

export interface TabShellProps {
  /** The page of each tab route. */
  readonly tabs: Readonly<Record<TabRouteName, ComponentType<any>>>;
}

/** The tab routes, inside the tab shell. */
export function TabShell({ tabs }: TabShellProps) {
  return (
    <Tabs.Navigator
      tabBar={(props) => <MainShell {...props} />}
      screenOptions={{ headerShown: false }}
      // A tab in the background is kept, hidden: it is inert too.
      screenLayout={coveredLayout}
    >
      {tabRouteNames.map((name) => (
        <Tabs.Screen key={name} name={name} component={tabs[name]} />
      ))}
    </Tabs.Navigator>
  );
}
