// Texts drawn once per content at the screen's density, each into a canvas of its own, so that a
// frame copies their pixels as it does an image's instead of shaping and filling glyphs: on a
// phone's processor a few lines of text cost more than the images around them. A text with a
// box wraps its words to the box's width; the box's height is not a clip.

/** One text instance's picture: its lines, and the canvas that holds their ink. */
export interface TextImage {
  text: string;
  width: number;
  font: string;
  kx: number;
  ky: number;
  lines: string[];
  /** The canvas's box around the text's corner, in device pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  readonly canvas: HTMLCanvasElement;
}

/** Lines stand this many times the character size apart. */
const LINE_HEIGHT = 1.15;

/**
 * Makes or refreshes `image` for the text, at `kx` × `ky` device pixels per logical pixel:
 * drawn at the device pixel of its corner, it shows what the text drawn there would.
 */
export function drawTextImage(
  image: TextImage,
  text: string,
  width: number,
  font: string,
  colour: string,
  size: number,
  kx: number,
  ky: number,
): void {
  const ctx = image.canvas.getContext('2d');
  if (!ctx) return;
  ctx.font = font;
  ctx.textBaseline = 'top';
  const lines = image.lines;
  lines.length = 0;
  if (width <= 0 || !text.includes(' ')) lines.push(text);
  else {
    let line = '';
    for (const word of text.split(' ')) {
      const next = line === '' ? word : `${line} ${word}`;
      if (line !== '' && ctx.measureText(next).width > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
  }
  // The ink's box in logical pixels, with room for the glyphs' smoothing.
  const lineHeight = size * LINE_HEIGHT;
  const pad = 2 + size * 0.1;
  let lx0 = 0;
  let ly0 = 0;
  let lx1 = 0;
  let ly1 = 0;
  for (let i = 0; i < lines.length; i++) {
    const m = ctx.measureText(lines[i]);
    lx0 = Math.min(lx0, -m.actualBoundingBoxLeft - pad);
    lx1 = Math.max(lx1, m.actualBoundingBoxRight + pad);
    ly0 = Math.min(ly0, i * lineHeight - m.actualBoundingBoxAscent - pad);
    ly1 = Math.max(ly1, i * lineHeight + m.actualBoundingBoxDescent + pad);
  }
  image.text = text;
  image.width = width;
  image.font = font;
  image.kx = kx;
  image.ky = ky;
  image.x0 = Math.floor(lx0 * kx);
  image.y0 = Math.floor(ly0 * ky);
  image.x1 = Math.ceil(lx1 * kx);
  image.y1 = Math.ceil(ly1 * ky);
  // Setting the size clears the canvas and its state.
  image.canvas.width = Math.max(1, image.x1 - image.x0);
  image.canvas.height = Math.max(1, image.y1 - image.y0);
  ctx.setTransform(kx, 0, 0, ky, -image.x0, -image.y0);
  ctx.font = font;
  ctx.textBaseline = 'top';
  ctx.fillStyle = colour;
  for (let i = 0; i < lines.length; i++) ctx.fillText(lines[i], 0, i * lineHeight);
}

export function newTextImage(): TextImage {
  return {
    text: '',
    width: -1,
    font: '',
    kx: 0,
    ky: 0,
    lines: [],
    x0: 0,
    y0: 0,
    x1: 0,
    y1: 0,
    canvas: document.createElement('canvas'),
  };
}

/** Whether `image` already shows this text at this density. */
export function showsText(
  image: TextImage,
  text: string,
  width: number,
  font: string,
  kx: number,
  ky: number,
) {
  return (
    image.text === text && image.width === width && image.font === font && image.kx === kx && image.ky === ky
  );
}
