/*
 * Checks the header picture's box, its scaling and the back arrow, partly on the rendered
 * component and partly on `fitWithin` alone. The expected sizes rest on `HEADER_PICTURE_SIZE`,
 * which one test compares with the image file, so a picture of another size needs that constant
 * changed too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { renderSettled } from '../test/renderSettled';
import { fitWithin } from './fitWithin';
import { HEADER_PICTURE_SIZE, PageHeader } from './PageHeader';

describe('PageHeader', () => {
  it('boxes the picture at the screen width and 30 % of its height, never enlarged', async () => {
    // `Probe` reads the window size in the same render as the header, so the expected box needs no
    // fixed screen size.
    let window = { width: 0, height: 0 };
    function Probe() {
      window = useWindowDimensions();
      return <PageHeader onBack={() => undefined} />;
    }
    await renderSettled(<Probe />);
    const box = StyleSheet.flatten(screen.getByTestId('page-header').props.style);
    expect(box).toMatchObject({ width: window.width, height: window.height * 0.3 });
    // Rules out a match on the zeros that `window` starts with.
    expect(window.width).toBeGreaterThan(0);
    const shown = StyleSheet.flatten(screen.getByTestId('page-header-picture').props.style);
    expect(shown).toEqual(fitWithin(HEADER_PICTURE_SIZE, box));
  });

  it('knows the size of the picture it ships', () => {
    const png = readFileSync(path.join(__dirname, '../../assets/images/friendship.png'));
    // The IHDR chunk opens the file: width and height at bytes 16 and 20.
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual(
      HEADER_PICTURE_SIZE,
    );
  });

  // The scale is the smaller of the two ratios, at most 1. For 412 by 274.5 the width allows 412 /
  // 600 = 0.6867 and the height 274.5 / 400 = 0.68625, so the height decides; for 300 by 600 the
  // width does, with 0.5.
  it.each([
    ['a phone, where it is scaled down', { width: 412, height: 274.5 }, 274.5 / 400],
    ['a large screen, where it keeps its size', { width: 1200, height: 600 }, 1],
    ['a narrow box', { width: 300, height: 600 }, 0.5],
  ])('fits the picture whole on %s', (_, box, scale) => {
    expect(fitWithin(HEADER_PICTURE_SIZE, box)).toEqual({
      width: 600 * scale,
      height: 400 * scale,
    });
  });

  it('closes the screen with its back arrow', async () => {
    const onBack = jest.fn();
    await renderSettled(<PageHeader onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
