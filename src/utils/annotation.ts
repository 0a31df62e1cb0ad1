// The marks a washer draws over a picture (a circle, an arrow, a free line), kept in the
// picture's own pixels so that the screen shows them and the saved picture burns them in
// from the same numbers, whatever the size of the screen.

export type AppUtilsAnnotationTool = 'circle' | 'arrow' | 'free';

export interface AppUtilsAnnotationPoint {
  readonly x: number;
  readonly y: number;
}

export interface AppUtilsAnnotationMark {
  readonly tool: AppUtilsAnnotationTool;
  /** A CSS colour. */
  readonly color: string;
  /** The drag, in the picture's pixels: its start, every move, its end. */
  readonly points: readonly AppUtilsAnnotationPoint[];
}

/** One stroke to draw, in the picture's pixels: an SVG path, its colour and line width. */
export interface AppUtilsAnnotationLayer {
  readonly d: string;
  readonly color: string;
  readonly width: number;
}

/** The colours of the marks: they stand out on a car body; red comes first. */
export const appUtilsAnnotationColors = [
  { color: '#ff1a1a', label: 'Rouge' },
  { color: '#ffd500', label: 'Jaune' },
  { color: '#ffffff', label: 'Blanc' },
] as const;

/** Drawn under every mark, a little wider, so that it shows on a light or a dark body. */
export const appUtilsAnnotationOutline = '#111111';

/** The line width of the marks on a picture of `width` by `height` pixels. */
export function appUtilsAnnotationStroke(width: number, height: number): number {
  // A share of the picture, so that a mark reads the same on a small or a large one.
  return Math.max(3, Math.round(Math.min(width, height) / 75));
}

const round = (value: number) => Math.round(value * 10) / 10;
const at = ({ x, y }: AppUtilsAnnotationPoint) => `${round(x)} ${round(y)}`;

/** The SVG path of one mark; empty when the mark has no points. */
export function appUtilsAnnotationPath(mark: AppUtilsAnnotationMark, stroke: number): string {
  const first = mark.points[0];
  const last = mark.points[mark.points.length - 1];
  if (first === undefined || last === undefined) return '';
  switch (mark.tool) {
    case 'circle': {
      // The ellipse inscribed in the drag's box, as two half arcs.
      const rx = Math.abs(last.x - first.x) / 2;
      const ry = Math.abs(last.y - first.y) / 2;
      const cx = (first.x + last.x) / 2;
      const cy = (first.y + last.y) / 2;
      const left = at({ x: cx - rx, y: cy });
      const right = at({ x: cx + rx, y: cy });
      const radii = `${round(rx)} ${round(ry)}`;
      return `M ${left} A ${radii} 0 1 0 ${right} A ${radii} 0 1 0 ${left} Z`;
    }
    case 'arrow': {
      const dx = last.x - first.x;
      const dy = last.y - first.y;
      const length = Math.hypot(dx, dy);
      if (length === 0) return `M ${at(first)} L ${at(last)}`;
      // The head's sides, 30° off the shaft, never longer than half the arrow.
      const side = Math.min(stroke * 5, length / 2);
      const angle = Math.atan2(dy, dx);
      const wing = (turn: number) => ({
        x: last.x - side * Math.cos(angle + turn),
        y: last.y - side * Math.sin(angle + turn),
      });
      return `M ${at(first)} L ${at(last)} M ${at(wing(Math.PI / 6))} L ${at(last)} L ${at(wing(-Math.PI / 6))}`;
    }
    case 'free':
      return mark.points.map((point, i) => `${i === 0 ? 'M' : 'L'} ${at(point)}`).join(' ');
  }
}

/**
 * What to draw for `marks` over a picture of `width` by `height` pixels, in order: for each
 * mark its dark outline, then the mark itself over it.
 */
export function appUtilsAnnotationLayers(
  marks: readonly AppUtilsAnnotationMark[],
  width: number,
  height: number,
): AppUtilsAnnotationLayer[] {
  const stroke = appUtilsAnnotationStroke(width, height);
  const outline = stroke + 2 * Math.max(1, Math.round(stroke / 5));
  return marks.flatMap((mark) => {
    const d = appUtilsAnnotationPath(mark, stroke);
    return [
      { d, color: appUtilsAnnotationOutline, width: outline },
      { d, color: mark.color, width: stroke },
    ];
  });
}

/** Where a picture lies when fitted, proportions kept, into a box: its scale and offsets. */
export interface AppUtilsAnnotationFit {
  /** Screen points per picture pixel. */
  readonly scale: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function appUtilsAnnotationFit(
  picture: { readonly width: number; readonly height: number },
  box: { readonly width: number; readonly height: number },
): AppUtilsAnnotationFit {
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { scale, left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** A point of the box, in the picture's pixels, held inside the picture. */
export function appUtilsAnnotationToPicture(
  fit: AppUtilsAnnotationFit,
  picture: { readonly width: number; readonly height: number },
  x: number,
  y: number,
): AppUtilsAnnotationPoint {
  const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));
  return {
    x: clamp((x - fit.left) / fit.scale, picture.width),
    y: clamp((y - fit.top) / fit.scale, picture.height),
  };
}

/**
 * Whether a drag makes a mark: one that stays within `slop` picture pixels of where it
 * started (a tap, a touch that slipped) draws nothing.
 */
export function appUtilsAnnotationIsMark(mark: AppUtilsAnnotationMark, slop: number): boolean {
  const [first] = mark.points;
  if (first === undefined) return false;
  return mark.points.some((point) => Math.hypot(point.x - first.x, point.y - first.y) > slop);
}
