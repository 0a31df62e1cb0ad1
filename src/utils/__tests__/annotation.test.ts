import {
  appUtilsAnnotationFit,
  appUtilsAnnotationIsMark,
  appUtilsAnnotationLayers,
  appUtilsAnnotationPath,
  appUtilsAnnotationToPicture,
  type AppUtilsAnnotationMark,
} from '../annotation';

const mark = (
  tool: AppUtilsAnnotationMark['tool'],
  ...points: [number, number][]
): AppUtilsAnnotationMark => ({
  tool,
  color: '#ff1a1a',
  points: points.map(([x, y]) => ({ x, y })),
});

/** The numbers of a path, as points. */
const pointsOf = (d: string) => {
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  return numbers;
};

describe('the path of a mark', () => {
  it('of a circle is the ellipse inscribed in the drag box, whichever way it was dragged', () => {
    // Dragged up and to the left: the same box as from (100, 50) to (300, 150).
    expect(appUtilsAnnotationPath(mark('circle', [300, 150], [100, 50]), 10)).toBe(
      'M 100 100 A 100 50 0 1 0 300 100 A 100 50 0 1 0 100 100 Z',
    );
  });

  it('of an arrow goes from the start to the end, where a head of two sides meets it', () => {
    const d = appUtilsAnnotationPath(mark('arrow', [0, 0], [200, 0]), 4);
    const [x0, y0, x1, y1, wx, wy, tx, ty, vx, vy] = pointsOf(d);
    expect([x0, y0, x1, y1, tx, ty]).toEqual([0, 0, 200, 0, 200, 0]);
    // Both sides lie behind the point, one above the shaft and one below, of equal length.
    expect(wx).toBeLessThan(200);
    expect(vx).toBe(wx);
    expect(wy).toBe(-vy!);
    expect(Math.abs(wy!)).toBeGreaterThan(0);
  });

  it('of a short arrow keeps its head within half of it', () => {
    const [, , , , wx] = pointsOf(appUtilsAnnotationPath(mark('arrow', [0, 0], [10, 0]), 20));
    expect(wx).toBeGreaterThanOrEqual(5);
  });

  it('of a free line passes through every point of the drag', () => {
    expect(appUtilsAnnotationPath(mark('free', [1, 2], [3.25, 4], [5, 6]), 4)).toBe(
      'M 1 2 L 3.3 4 L 5 6',
    );
  });

  it('draws each mark over a wider dark outline of the same path', () => {
    const layers = appUtilsAnnotationLayers([mark('circle', [0, 0], [50, 50])], 1800, 900);
    expect(layers).toHaveLength(2);
    const [outline, line] = layers;
    expect(outline!.d).toBe(line!.d);
    expect(line!.color).toBe('#ff1a1a');
    expect(outline!.width).toBeGreaterThan(line!.width);
    // A share of the picture: 12 pixels on a 900-pixel-high picture.
    expect(line!.width).toBe(12);
  });
});

describe('a drag on the fitted picture', () => {
  const picture = { width: 2000, height: 1000 };
  // A 400 by 600 box: the picture is fitted to its width, 200 high, 200 from the top.
  const fit = appUtilsAnnotationFit(picture, { width: 400, height: 600 });

  it.each([
    [0, 200, 0, 0],
    [200, 300, 1000, 500],
    [400, 400, 2000, 1000],
    // Past the picture's edge: held on it.
    [-10, 100, 0, 0],
    [410, 500, 2000, 1000],
  ])('at (%p, %p) in the box is (%p, %p) in the picture', (x, y, px, py) => {
    expect(appUtilsAnnotationToPicture(fit, picture, x, y)).toEqual({ x: px, y: py });
  });

  it.each([
    ['a tap', [[10, 10]] as [number, number][], false],
    [
      'a touch that slipped',
      [
        [10, 10],
        [13, 12],
      ] as [number, number][],
      false,
    ],
    [
      'a drag',
      [
        [10, 10],
        [13, 12],
        [40, 10],
      ] as [number, number][],
      true,
    ],
  ])('makes a mark only past the slop: %s', (_what, points, made) => {
    expect(appUtilsAnnotationIsMark(mark('free', ...points), 6)).toBe(made);
  });
});
