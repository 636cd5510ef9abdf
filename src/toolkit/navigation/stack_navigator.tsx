// Phones show the stack with the platform's own screens and page transitions; the web
// build takes stack_navigator.web.tsx instead. (Both are .tsx: Metro tries the platform
// suffix extension by extension, so a .ts file here would win over a .web.tsx twin.)
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';

/**
 * The native stack would mount preloaded screens as detached screens of the platform's
 * own screen stack, which this app has not tried on devices; phones keep to the plain
 * stack, and nothing is preloaded there.
 */
export const showsPreloadedScreens = false;
