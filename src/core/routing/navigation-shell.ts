import {
  StackActions,
  TabActions,
  type NavigationHelpers,
  type ParamListBase,
  type TabNavigationState,
} from 'expo-router/react-navigation';

/** What the tab shell knows of the router: the current branch, and how to switch. */
export interface NavigationShell {
  readonly currentIndex: number;
  /**
   * Shows branch `index`; with `initialLocation` the branch is also sent back
   * to its own route (its pushed pages are popped).
   */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
}

/** The navigation shell of the tab navigator whose state and helpers are given. */
export function navigationShellFrom(
  state: TabNavigationState<ParamListBase>,
  navigation: NavigationHelpers<ParamListBase>,
): NavigationShell {
  return {
    currentIndex: state.index,
    goBranch(index, { initialLocation = false } = {}) {
      const route = state.routes[index];
      if (!route) return;
      const branch = route.state;
      if (initialLocation && branch?.key && (branch.index ?? 0) > 0) {
        navigation.dispatch({ ...StackActions.popToTop(), target: branch.key });
      }
      if (index !== state.index) {
        navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
      }
    },
  };
}
