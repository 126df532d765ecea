// Stroke bookkeeping of the signature pad, free of React so every touch sequence is a plain table.

export interface Point {
  x: number;
  y: number;
}

export interface Strokes {
  /** Finished strokes, oldest first. */
  done: Point[][];
  /** The stroke under the finger; empty when no finger is down (or after a clear during the touch). */
  current: Point[];
}

export type StrokeAction =
  | { type: 'start'; point: Point }
  | { type: 'move'; point: Point }
  | { type: 'end' }
  | { type: 'clear' };

export const EMPTY_STROKES: Strokes = { done: [], current: [] };

export const SIGNATURE_REQUIRED = 'Peça a assinatura do cliente antes de concluir.';
export const SIGNATURE_UNAVAILABLE = 'Assinatura indisponível.';

export function reduceStrokes(state: Strokes, action: StrokeAction): Strokes {
  switch (action.type) {
    case 'start':
      return { done: state.done, current: [action.point] };
    case 'move':
      // After a clear mid-touch the next movement opens a new stroke instead of joining the old one.
      return { done: state.done, current: [...state.current, action.point] };
    case 'end':
      return state.current.length > 0
        ? { done: [...state.done, state.current], current: [] }
        : { done: state.done, current: [] };
    case 'clear':
      return EMPTY_STROKES;
  }
}

/** The stroke under the finger counts too: a signature may be taken before the finger lifts. */
export function hasSignature(state: Strokes): boolean {
  return state.done.length > 0 || state.current.length > 0;
}

export function allStrokes(state: Strokes): Point[][] {
  return state.current.length > 0 ? [...state.done, state.current] : state.done;
}

/** Path text of one stroke; a lone point repeats itself so round caps draw it as a dot. */
export function strokePath(points: Point[]): string {
  if (points.length === 0) return '';
  const [first, ...rest] = points.length === 1 ? [points[0], points[0]] : points;
  return [`M ${first.x} ${first.y}`, ...rest.map((p) => `L ${p.x} ${p.y}`)].join(' ');
}

export interface Size {
  width: number;
  height: number;
}

export interface Fit {
  scale: number;
  offsetX: number;
  offsetY: number;
}

/** Uniform scale that fits the pad inside the image, centred, so a signature is never distorted. */
export function fitInto(pad: Size, image: Size): Fit {
  if (pad.width <= 0 || pad.height <= 0) return { scale: 1, offsetX: 0, offsetY: 0 };
  const scale = Math.min(image.width / pad.width, image.height / pad.height);
  return {
    scale,
    offsetX: (image.width - pad.width * scale) / 2,
    offsetY: (image.height - pad.height * scale) / 2,
  };
}

/** Pixel size of the image sent as the customer's signature. */
export const SIGNATURE_IMAGE: Size = { width: 900, height: 300 };
export const STROKE_WIDTH = 3.5;

/** What the pad keeps of its drawing surface: react-native-svg's `Svg` instance. */
export interface SignatureSurface {
  toDataURL(callback: (base64: string) => void, options?: object): void;
}

export interface SignatureDrawing {
  surface: SignatureSurface;
  strokes: Point[][];
  pad: Size;
  color: string;
}

/** Renders the drawing as a PNG data URL of the image size; one variant per platform. */
export type RenderSignature = (drawing: SignatureDrawing) => Promise<string>;
