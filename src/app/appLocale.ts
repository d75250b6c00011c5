import { I18nManager } from 'react-native';

/**
 * The app speaks US English only. On Android that means a left-to-right
 * layout even on a phone set to a right-to-left language; the setting takes
 * hold from the next launch, as the platform applies it at start-up.
 */
export function applyAppLocale(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
