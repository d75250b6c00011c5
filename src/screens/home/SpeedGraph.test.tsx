import { render, screen } from '@testing-library/react-native';

import type { SpeedPoint } from '../../state/home/trafficSpeed';
import { SpeedGraph } from './SpeedGraph';

/** The coordinates of the path drawn for a line, in order (x, y, x, y, ...). */
function drawn(testID: string): number[] {
  const path: unknown = screen.getByTestId(testID).props.d;
  return String(path)
    .split(/[^\d.-]+/)
    .filter((part) => part !== '')
    .map(Number);
}

describe('SpeedGraph', () => {
  it('draws a line for each direction from the history', () => {
    const history: SpeedPoint[] = [
      { at: 0, down: 16 * 1024, up: 0 },
      { at: 30_000, down: 32 * 1024, up: 8 * 1024 },
      { at: 60_000, down: 0, up: 16 * 1024 },
    ];
    render(<SpeedGraph history={history} />);
    // In the drawing's 120 × 24 units: the newest at the right edge, a minute
    // back at the left; the fastest at the top and zero at the bottom, each a
    // unit inside the edge.
    expect(drawn('speed-graph-down')).toEqual([0, 12, 60, 1, 120, 23]);
    expect(drawn('speed-graph-up')).toEqual([0, 23, 60, 17.5, 120, 12]);
    const graph = screen.getByTestId('speed-graph');
    expect(graph).toHaveAccessibleName(
      'Speed over the last minute: received up to 32.0 KB/s, sent up to 16.0 KB/s',
    );
    expect(graph.props.accessibilityRole).toBe('image');
  });

  it.each<[string, SpeedPoint[], string]>([
    ['no point yet', [], 'Speed over the last minute: not measured yet'],
    [
      'a single point',
      [{ at: 1_000, down: 100, up: 10 }],
      'Speed over the last minute: received up to 100 B/s, sent up to 10 B/s',
    ],
  ])('with %s draws the base line alone, and names what it has', (_case, history, name) => {
    render(<SpeedGraph history={history} />);
    expect(screen.getByTestId('speed-graph')).toHaveAccessibleName(name);
    expect(screen.queryByTestId('speed-graph-down')).toBeNull();
    expect(screen.queryByTestId('speed-graph-up')).toBeNull();
  });
});
