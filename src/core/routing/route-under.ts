import type {
  NavigationAction,
  ParamListBase,
  PartialState,
  Router,
  StackNavigationState,
} from 'expo-router/react-navigation';

type StackState = StackNavigationState<ParamListBase>;

/**
 * A stack router (for a layout's `UNSTABLE_router`) that puts `name` under a
 * location opened directly at one of its other routes, so that the child
 * page has its parent's page under it, as when it is pushed. The router's own
 * way (`unstable_settings.initialRouteName`) goes through the path matching,
 * which then builds a locale collator on every start, whatever is opened.
 */
export function keepRouteUnder(name: string) {
  return <Action extends NavigationAction>(
    original: Router<StackState, Action>,
  ): Partial<Router<StackState, Action>> => ({
    getRehydratedState(partial, options) {
      const routes = partial.routes;
      // A state that is whole already (stale: false) is the stack as it was left.
      const opened = partial.stale !== false && routes.length > 0 && routes[0].name !== name;
      if (!opened || !options.routeNames.includes(name)) {
        return original.getRehydratedState(partial, options);
      }
      const under: PartialState<StackState> = {
        ...(partial as PartialState<StackState>),
        stale: true,
        routes: [{ name }, ...routes] as PartialState<StackState>['routes'],
        index: routes.length,
      };
      return original.getRehydratedState(under, options);
    },
  });
}
