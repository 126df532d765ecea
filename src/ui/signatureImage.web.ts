/*
 * Draws the recorded strokes on an off-screen canvas and returns it as a PNG data URL. The strokes
 * stay in pad coordinates; the canvas transform scales and centres them.
 */
import { fitInto, SIGNATURE_IMAGE, SIGNATURE_UNAVAILABLE, STROKE_WIDTH, type RenderSignature } from './signatureStrokes';

// The browser draws the strokes straight onto a canvas of the image size: only the strokes, no background.
export const renderSignature: RenderSignature = async ({ strokes, pad, color }) => {
  const canvas = document.createElement('canvas');
  canvas.width = SIGNATURE_IMAGE.width;
  canvas.height = SIGNATURE_IMAGE.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(SIGNATURE_UNAVAILABLE);
  const { scale, offsetX, offsetY } = fitInto(pad, SIGNATURE_IMAGE);
  // The line width scales too: a 360 by 180 pad gives a scale of about 1.67, so 3.5 becomes about
  // 5.8 pixels.
  context.setTransform(scale, 0, 0, scale, offsetX, offsetY);
  context.strokeStyle = color;
  context.fillStyle = color;
  context.lineWidth = STROKE_WIDTH;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  for (const points of strokes) {
    context.beginPath();
    // A tap has no segment to stroke, so it becomes a filled dot as wide as the line.
    if (points.length === 1) {
      context.arc(points[0].x, points[0].y, STROKE_WIDTH / 2, 0, 2 * Math.PI);
      context.fill();
    } else {
      points.forEach((p, i) => (i === 0 ? context.moveTo(p.x, p.y) : context.lineTo(p.x, p.y)));
      context.stroke();
    }
  }
  return canvas.toDataURL('image/png');
};
