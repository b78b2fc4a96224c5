/*
 * Draws the demo pictures from a scene and a variant number, without randomness. `drawPicture`
 * takes the size from `SIZES`, derives two colours from the variant and chains shapes on a
 * `Canvas`, whose `png()` gives the bytes. Later shapes paint over earlier ones, so each scene is
 * listed from back to front. Coordinates are pixels for the scene's fixed size, so changing an
 * entry in `SIZES` means reworking that scene's numbers too.
 */
import { Canvas, type Rgb } from './png.ts';

/** What a demo picture shows; each scene is a few flat shapes on a coloured tile. */
export type Scene = 'portrait' | 'logo' | 'landscape' | 'stage' | 'house' | 'car' | 'bus';

export interface PictureSpec {
  name: string;
  scene: Scene;
  /** Picks the colours and the variant of the scene, so neighbours look different. */
  variant: number;
}

const PALETTE: Rgb[] = [
  [0x38, 0x7e, 0xf5],
  [0xe6, 0x7f, 0x00],
  [0x69, 0xbb, 0x7b],
  [0xb1, 0x6b, 0xe3],
  [0xfe, 0x4c, 0x52],
  [0x3b, 0xc7, 0xc4],
  [0x90, 0x4a, 0x0e],
  [0x1e, 0x45, 0x99],
  [0xfd, 0x8b, 0x2d],
  [0x8d, 0x9e, 0xf1],
];

const WHITE: Rgb = [255, 255, 255];

/**
 * The second modulo brings negative indexes into range, since `%` keeps the sign: 12 gives entry 2
 * and -1 gives entry 9.
 */
function colour(index: number): Rgb {
  return PALETTE[((index % PALETTE.length) + PALETTE.length) % PALETTE.length]!;
}

/**
 * Moves each channel by `amount` of its distance to 255, so 0 changes nothing and 1 gives white:
 * 56 becomes 165 at 0.55.
 */
function lighter([r, g, b]: Rgb, amount = 0.55): Rgb {
  return [r + (255 - r) * amount, g + (255 - g) * amount, b + (255 - b) * amount].map(Math.round) as unknown as Rgb;
}

/**
 * Scales each channel towards black; at 0.35 a channel of 56 becomes 36.
 */
function darker([r, g, b]: Rgb, amount = 0.35): Rgb {
  return [r * (1 - amount), g * (1 - amount), b * (1 - amount)].map(Math.round) as unknown as Rgb;
}

const SIZES: Record<Scene, [number, number]> = {
  portrait: [160, 160],
  logo: [240, 120],
  landscape: [480, 270],
  stage: [480, 270],
  house: [320, 200],
  car: [320, 200],
  bus: [320, 200],
};

/** Draws one picture; the same spec always gives the same bytes. */
export function drawPicture(spec: PictureSpec): Buffer {
  const [w, h] = SIZES[spec.scene];
  const base = colour(spec.variant);
  // Three places on in a palette of ten never lands on the base colour; variant 8 pairs entries 8
  // and 1.
  const accent = colour(spec.variant + 3);
  switch (spec.scene) {
    case 'portrait': {
      const skins: Rgb[] = [[0xf1, 0xc2, 0x9c], [0xc6, 0x8b, 0x59], [0x8d, 0x55, 0x24], [0xe0, 0xac, 0x69]];
      const skin = skins[spec.variant % skins.length]!;
      // Shoulders, hair, then face: the hair shows only where it reaches past the face. Odd
      // variants get longer hair, down to y 98 instead of 82.
      return new Canvas(w, h, lighter(base))
        .ellipse(80, 170, 62, 52, base)
        .ellipse(80, spec.variant % 2 ? 58 : 52, 36, spec.variant % 2 ? 40 : 30, darker(accent, 0.6))
        .ellipse(80, 72, 30, 36, skin)
        .png();
    }
    case 'logo': {
      const canvas = new Canvas(w, h, WHITE);
      switch (spec.variant % 4) {
        case 0:
          canvas.ellipse(60, 60, 38, 38, base).ellipse(60, 60, 18, 18, WHITE);
          break;
        case 1:
          canvas.triangle([[22, 96], [60, 22], [98, 96]], base);
          break;
        case 2:
          canvas.triangle([[60, 18], [102, 60], [18, 60]], base).triangle([[18, 60], [102, 60], [60, 102]], darker(base));
          break;
        default:
          // The bars share the bottom edge y 96 and grow by 18 pixels, from 18 to 72 high.
          for (let i = 0; i < 4; i++) canvas.rect(22 + i * 20, 96 - (i + 1) * 18, 14, (i + 1) * 18, base);
      }
      // Three bars stand in for lines of text, 96, 72 and 48 pixels wide.
      for (let i = 0; i < 3; i++) canvas.rect(120, 36 + i * 18, 96 - i * 24, 10, i === 0 ? darker(base) : lighter(base, 0.3));
      return canvas.png();
    }
    case 'landscape':
      // The left peak sits at x 140, 160 or 180. The slopes run past the canvas sides, where they
      // are clipped, and the ground strip comes last to cover their feet.
      return new Canvas(w, h, lighter(base, 0.6))
        .ellipse(380, 70, 34, 34, lighter(accent, 0.2))
        .triangle([[-40, 270], [140 + (spec.variant % 3) * 20, 90], [330, 270]], base)
        .triangle([[180, 270], [360, 120], [540, 270]], darker(base))
        .rect(0, 240, w, 30, darker(base, 0.55))
        .png();
    case 'stage': {
      const canvas = new Canvas(w, h, darker(base, 0.6)).rect(0, 190, w, 80, darker(base, 0.3)).rect(90, 40, 300, 130, lighter(base, 0.4));
      canvas.rect(110, 60, 120 + (spec.variant % 3) * 40, 14, accent).rect(110, 86, 200, 8, WHITE).rect(110, 102, 170, 8, WHITE);
      // Nine heads, centred from x 30 to 446, are cut off by the bottom edge.
      for (let i = 0; i < 9; i++) canvas.ellipse(30 + i * 52, 250, 20, 26, darker(accent, 0.45));
      return canvas.png();
    }
    case 'house':
      // The roof reaches two pixels below the top of the wall, so no gap shows between them.
      return new Canvas(w, h, lighter(base, 0.65))
        .rect(0, 170, w, 30, lighter(accent, 0.2))
        .rect(90, 90, 140, 80, base)
        .triangle([[76, 92], [160, 30], [244, 92]], darker(accent))
        .rect(145, 125, 30, 45, darker(base, 0.5))
        .rect(105, 105, 26, 22, WHITE)
        .rect(189, 105, 26, 22, WHITE)
        .png();
    case 'car':
      return new Canvas(w, h, lighter(base, 0.7))
        .rect(0, 160, w, 40, [0x8e, 0x8d, 0x93])
        .rect(60, 100, 200, 45, base)
        .rect(100, 70, 110, 36, base)
        .rect(112, 78, 40, 24, WHITE)
        .rect(160, 78, 40, 24, WHITE)
        .ellipse(105, 148, 20, 20, [0x33, 0x33, 0x33])
        .ellipse(215, 148, 20, 20, [0x33, 0x33, 0x33])
        .png();
    case 'bus': {
      const canvas = new Canvas(w, h, lighter(base, 0.7)).rect(0, 165, w, 35, [0x8e, 0x8d, 0x93]).rect(40, 60, 240, 90, accent);
      // The last window ends at x 262, inside the body's right edge at 280.
      for (let i = 0; i < 5; i++) canvas.rect(52 + i * 44, 72, 34, 30, WHITE);
      return canvas.ellipse(90, 152, 18, 18, [0x33, 0x33, 0x33]).ellipse(230, 152, 18, 18, [0x33, 0x33, 0x33]).png();
    }
  }
}
