import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { renderSettled } from '../test/renderSettled';
import { PageHeader } from './PageHeader';

describe('PageHeader', () => {
  it('boxes the picture at the screen width and 30 % of its height, never enlarged', async () => {
    let window = { width: 0, height: 0 };
    function Probe() {
      window = useWindowDimensions();
      return <PageHeader onBack={() => undefined} />;
    }
    await renderSettled(<Probe />);
    expect(screen.getByTestId('page-header-picture').props.resizeMode).toBe('center');
    const box = StyleSheet.flatten(screen.getByTestId('page-header').props.style);
    expect(box).toMatchObject({ width: window.width, height: window.height * 0.3 });
    expect(window.width).toBeGreaterThan(0);
  });

  it('closes the screen with its back arrow', async () => {
    const onBack = jest.fn();
    await renderSettled(<PageHeader onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
