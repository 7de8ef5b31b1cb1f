import { decodeImage, encodePngBytes, type Rgba, renderSquare } from '../fake_backend/pixels';
import type { DecodedImage, ImageCodec, SquareDrawing } from '../src/platform/image_codec';

// The image codec of the unit tests: the same cut, scale and encode as the browser's canvas, done
// in plain JS, with every handle counted so tests can see that each one was released.

class PureImage implements DecodedImage {
  released = false;

  constructor(
    readonly pixels: Rgba,
    private readonly owner: PureImageCodec,
  ) {}

  get width(): number {
    return this.pixels.width;
  }

  get height(): number {
    return this.pixels.height;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.owner.live -= 1;
  }
}

export class PureImageCodec implements ImageCodec {
  /** Handles given out and not yet released. */
  live = 0;
  decodes = 0;
  /** Every drawing asked for, in order. */
  readonly drawings: SquareDrawing[] = [];
  /** Makes the render step fail (or produce nothing) as told. */
  renderFails: 'throw' | 'null' | null = null;

  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    this.decodes += 1;
    const pixels = decodeImage(bytes);
    this.live += 1;
    return new PureImage(pixels, this);
  }

  async renderSquarePng(image: DecodedImage, drawing: SquareDrawing): Promise<Uint8Array | null> {
    if (!(image instanceof PureImage) || image.released) throw new Error('bad image handle');
    this.drawings.push(drawing);
    if (this.renderFails === 'throw') throw new Error('render failed');
    if (this.renderFails === 'null') return null;
    return encodePngBytes(renderSquare(image.pixels, drawing.left, drawing.top, drawing.side, drawing.size));
  }
}
