/*
 * Draws line icons from a table of vector shapes. Small builders turn coordinates into tagged
 * shapes, the table maps each icon name to its list of them, and the component looks a name up and
 * draws the shapes in list order with one shared stroke. The name type and the name list are both
 * derived from the table, so adding an entry there is enough to add an icon.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from './theme';

/**
 * `kind` tells the variants apart; the switch in `Icon` relies on it to know which coordinates a
 * shape has.
 */
type Shape =
  | { kind: 'path'; d: string }
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number; rx: number };

const path = (d: string): Shape => ({ kind: 'path', d });
const circle = (cx: number, cy: number, r: number): Shape => ({ kind: 'circle', cx, cy, r });
/**
 * Without `rx` the corners are square.
 */
const rect = (x: number, y: number, width: number, height: number, rx = 0): Shape => ({
  kind: 'rect',
  x,
  y,
  width,
  height,
  rx,
});

// Drawn on a 24 by 24 view box; every shape is a stroke, never a fill.
const ICONS = {
  back: [path('M11 5l-7 7 7 7'), path('M4 12h16')],
  company: [
    rect(4, 3, 16, 18, 2),
    rect(8, 7, 3, 3),
    rect(13, 7, 3, 3),
    rect(8, 13, 3, 3),
    rect(13, 13, 3, 3),
  ],
  home: [path('M3 11l9-7 9 7'), path('M5 9.5V20h14V9.5'), path('M10 20v-6h4v6')],
  works: [rect(5, 4, 14, 17, 2), rect(9, 2.5, 6, 3.5, 1), path('M9 11h6'), path('M9 15h4')],
  production: [path('M3 21V11l5-3v3l5-3v3l5-3V4h3v17z'), path('M7 21v-4h3v4'), rect(14, 14, 3, 2.5)],
  inventory: [path('M12 3l8 4-8 4-8-4z'), path('M4 7v10l8 4 8-4V7'), path('M12 11v10')],
  agenda: [
    rect(4, 5, 16, 16, 2),
    path('M8 3v4'),
    path('M16 3v4'),
    path('M4 10h16'),
    path('M8 14h8'),
    path('M8 17.5h5'),
  ],
  more: [circle(6, 12, 1.2), circle(12, 12, 1.2), circle(18, 12, 1.2)],
  installations: [
    path('M2 21h20'),
    path('M4 21V11l8-6 8 6v10'),
    path('M10 21v-4h4v4'),
    path('M9.5 11.5l1.8 1.8 3.2-3.3'),
  ],
  search: [circle(11, 11, 6.5), path('M16 16l4.5 4.5')],
  bell: [path('M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z'), path('M10 21h4')],
  wallet: [rect(3, 6, 18, 14, 2), path('M3 10h18'), path('M16 15h2')],
  users: [
    circle(9, 8, 3.5),
    path('M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6'),
    path('M15.5 4.6a3.5 3.5 0 0 1 0 6.8'),
    path('M17.5 14.3c2.1.7 3.5 2.8 3.5 5.7'),
  ],
  crm: [rect(4, 4, 16, 16, 2), path('M8 9h8'), path('M8 13h6'), path('M8 17h3')],
  camera: [
    path('M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z'),
    circle(12, 13.5, 3.5),
  ],
  qr: [
    rect(3, 3, 7, 7, 1),
    rect(14, 3, 7, 7, 1),
    rect(3, 14, 7, 7, 1),
    path('M14 14h3v3h-3z'),
    path('M20 14v2'),
    path('M14 20h2'),
    path('M19 19h2v2h-2z'),
  ],
  automation: [
    circle(6, 6, 2.5),
    circle(18, 18, 2.5),
    path('M8.5 6H14a4 4 0 0 1 4 4v5.5'),
    path('M15.5 18H10a4 4 0 0 1-4-4V8.5'),
  ],
  afterSales: [
    path('M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-9l-5 4v-4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z'),
    path('M7.5 9h9'),
    path('M7.5 12.5h6'),
  ],
  sync: [
    path('M20 12a8 8 0 0 0-14.3-4.9'),
    path('M5 3v4.5h4.5'),
    path('M4 12a8 8 0 0 0 14.3 4.9'),
    path('M19 21v-4.5h-4.5'),
  ],
  update: [path('M12 4v11'), path('M7 10l5 5 5-5'), path('M5 20h14')],
  route: [circle(6, 19, 2), circle(18, 5, 2), path('M8 19h7.5a3.5 3.5 0 0 0 0-7h-7a3.5 3.5 0 0 1 0-7H16')],
  chevron: [path('M9 6l6 6-6 6')],
  alert: [
    path('M10.3 4.3L2.6 18a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.3a2 2 0 0 0-3.4 0z'),
    path('M12 9v4'),
    path('M12 17h.01'),
  ],
  check: [path('M5 12.5l4.5 4.5L19 7.5')],
} satisfies Record<string, Shape[]>;

/**
 * `satisfies` checks the table's entries without widening its keys to `string`, so this is the
 * union of the exact names.
 */
export type IconName = keyof typeof ICONS;

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the table is a literal with no
 * other keys.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];

/**
 * Centred on the view box, from 4 to 20 both ways.
 */
const FALLBACK: Shape[] = [circle(12, 12, 8)];

type Props = {
  // Names outside the set (e.g. from a server document) draw the fallback circle.
  name: IconName | (string & {});
  size?: number;
  color?: string;
  /**
   * In view box units, so it scales with `size`: 1.9 at size 22 comes out as 1.9 × 22 / 24, about
   * 1.74.
   */
  strokeWidth?: number;
};

export function Icon({ name, size = 22, color = colors.muted, strokeWidth = 1.9 }: Props) {
  // An own-property check, because a plain lookup of a name such as "constructor" would find an
  // inherited member instead of a list, and `map` below would fail.
  const shapes: Shape[] = Object.prototype.hasOwnProperty.call(ICONS, name)
    ? ICONS[name as IconName]
    : FALLBACK;
  // `as const` keeps "round" a literal type, which the cap and join props ask for; a plain
  // `string` would not type-check.
  const stroke = {
    stroke: color,
    strokeWidth,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    fill: 'none',
  } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {shapes.map((shape, i) => {
        // A new kind needs its own case, or its shapes would come back undefined and draw nothing.
        // The index serves as key because an icon's list never changes order.
        switch (shape.kind) {
          case 'path':
            return <Path key={i} d={shape.d} {...stroke} />;
          case 'circle':
            return <Circle key={i} cx={shape.cx} cy={shape.cy} r={shape.r} {...stroke} />;
          case 'rect':
            return (
              <Rect
                key={i}
                x={shape.x}
                y={shape.y}
                width={shape.width}
                height={shape.height}
                rx={shape.rx}
                {...stroke}
              />
            );
        }
      })}
    </Svg>
  );
}
