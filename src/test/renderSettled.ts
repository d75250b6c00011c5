import { render } from '@testing-library/react-native';
import { act, type ReactElement } from 'react';

/**
 * Renders and lets the icon fonts' loading finish: the icons set their state
 * when their font arrives, which must happen inside `act`.
 */
export async function renderSettled(ui: ReactElement): Promise<ReturnType<typeof render>> {
  const result = render(ui);
  await act(async () => {});
  return result;
}
