/** Space kept above a focused field when it is scrolled into view. */
export const FIELD_MARGIN = 16;
/** Space kept under it: the gap and a kit button (52 high), so the form's button shows with the field. */
export const FOLLOWING_ROOM = 84;

/**
 * The scroll offset that shows a field (top `y` and `height`, in the scrolled content) and the room under
 * it in a viewport of `viewport` points now scrolled to `offset`; null when they already show. A field
 * taller than the viewport keeps its top in view, where typing starts.
 */
export function revealOffset(field: { y: number; height: number }, offset: number, viewport: number): number | null {
  const top = field.y - FIELD_MARGIN;
  const bottom = field.y + field.height + FOLLOWING_ROOM;
  if (top < offset) return Math.max(0, top);
  if (bottom > offset + viewport) return Math.max(0, Math.min(top, bottom - viewport));
  return null;
}
