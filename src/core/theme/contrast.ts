/**
 * WCAG 2 contrast: relative luminance of sRGB colours and the ratio of two,
 * a translucent colour first laid over what is behind it.
 */

type Rgba = readonly [r: number, g: number, b: number, a: number];

/** `#RGB`, `#RRGGBB`, `#RRGGBBAA` or `rgba(r, g, b, a)` / `rgb(r, g, b)`. */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const byte = (i: number) => parseInt(digits.slice(i, i + 2), 16);
    return [byte(0), byte(2), byte(4), digits.length === 8 ? byte(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(colour);
  if (fn)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  throw new Error(`not a colour this check reads: ${colour}`);
}

/** `top` laid over the opaque `bottom`. */
export function composite(top: string | Rgba, bottom: string | Rgba): Rgba {
  const [r, g, b, a] = typeof top === 'string' ? parseColour(top) : top;
  const [R, G, B, A] = typeof bottom === 'string' ? parseColour(bottom) : bottom;
  if (A !== 1) throw new Error(`the colour underneath must be opaque: ${String(bottom)}`);
  return [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
}

export function relativeLuminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast of `foreground` on `background`, from 1 to 21. A translucent
 * background is laid over `backdrop` (the opaque surface it sits on) first,
 * then a translucent foreground over that.
 */
export function contrastRatio(foreground: string, background: string, backdrop?: string): number {
  let bg = parseColour(background);
  if (bg[3] !== 1) {
    if (backdrop === undefined)
      throw new Error(`${background} is translucent: say what is under it`);
    bg = composite(bg, backdrop);
  }
  const fg = composite(foreground, bg);
  const [lighter, darker] = [relativeLuminance(fg), relativeLuminance(bg)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}
