// On the device a route's module runs only when the route is opened, so the
// screen is imported as it is.
export { ProjectCreateScreen as ProjectCreateRouteScreen } from './ProjectCreateScreen';
