/** The root of the app. */
import { SplashScreen } from './screens/SplashScreen';

export function VELT() {
  return <SplashScreen />;
}
