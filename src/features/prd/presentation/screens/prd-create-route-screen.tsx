// On the device a route's module runs only when the route is opened, so the
// screen is imported as it is.
export { PRDCreateScreen as PRDCreateRouteScreen } from './PRDCreateScreen';
