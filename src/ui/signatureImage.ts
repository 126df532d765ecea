import { SIGNATURE_IMAGE, type RenderSignature } from './signatureStrokes';

// The surface's viewBox is the pad's own size, so rendering at the image size scales the strokes with it.
export const renderSignature: RenderSignature = ({ surface }) =>
  new Promise((resolve) => {
    surface.toDataURL((base64) => resolve(`data:image/png;base64,${base64}`), {
      width: SIGNATURE_IMAGE.width,
      height: SIGNATURE_IMAGE.height,
    });
  });
