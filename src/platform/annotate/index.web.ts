// Burning marks in browsers: the picture and the same paths the screen shows are drawn on a
// canvas of the picture's size, and handed back as a PNG behind a blob address.
import type { AppPlatformAnnotate } from './types';

export type { AppPlatformAnnotateBurnt, AppPlatformAnnotatePicture } from './types';

function loaded(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A picture of another origin may be drawn, and the canvas still read, only with its
    // leave; blob addresses are the page's own.
    if (/^https?:/.test(uri)) image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`the picture at ${uri} could not be read`));
    image.src = uri;
  });
}

export const appPlatformAnnotate: AppPlatformAnnotate = {
  burn: async (picture, layers) => {
    const image = await loaded(picture.uri);
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('this browser cannot draw on a canvas');
    context.drawImage(image, 0, 0, picture.width, picture.height);
    context.lineCap = 'round';
    context.lineJoin = 'round';
    for (const layer of layers) {
      context.strokeStyle = layer.color;
      context.lineWidth = layer.width;
      context.stroke(new Path2D(layer.d));
    }
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    // Let the browser drop the canvas's pixels at once rather than at the next collection.
    canvas.width = 0;
    canvas.height = 0;
    if (blob === null) throw new Error('the marked picture could not be encoded');
    const uri = URL.createObjectURL(blob);
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};
