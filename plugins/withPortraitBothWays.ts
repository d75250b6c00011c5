/**
 * The app turns with the phone between portrait up and portrait upside down
 * and never to landscape. Expo's `orientation: 'portrait'` writes Android's
 * "portrait", which is upright only; "sensorPortrait" is both, the same lock
 * the app asks for at start-up, so the first frames already follow it.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const withPortraitBothWays: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:screenOrientation'] = 'sensorPortrait';
    return mod;
  });

export default withPortraitBothWays;
