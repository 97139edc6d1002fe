/**
 * A stand-in for the production image model: a deterministic analysis is read from the photo's decoded
 * pixels (./photoDecode.ts) — the dominant colour, the brightness and the
 * aspect — and mapped through fixed tables to a name, description, category, emoji, condition, tags
 * and tips. The same picture always gives the same answer.
 */
export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes a pixel. */
  data: Uint8Array;
}

export interface Analysis {
  name: string;
  description: string;
  color: string;
  category: string;
  emoji: string;
  item_condition: string;
  tags: string[];
  tips: string[];
}

type Colour =
  | 'black'
  | 'white'
  | 'grey'
  | 'red'
  | 'orange'
  | 'brown'
  | 'yellow'
  | 'green'
  | 'teal'
  | 'blue'
  | 'purple'
  | 'pink';

/**
 * Near-greys are named by luma alone, the rest by hue in degrees, with dark reds and oranges
 * called brown. For example (200, 100, 50) has saturation 0.75 and hue 20, so it is orange; (100,
 * 50, 25) has the same hue but a max of 100, so it is brown.
 */
function colourOf(r: number, g: number, b: number): Colour {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const saturation = max === 0 ? 0 : (max - min) / max;
  // Returning here also protects the hue divisions below: past this line max is at least 40 and
  // differs from min by a fifth or more, so max - min is never 0.
  if (saturation < 0.2 || max < 40) return luma < 60 ? 'black' : luma > 200 ? 'white' : 'grey';
  let hue: number;
  // With red largest the angle is negative when blue exceeds green, so it is wrapped into 0 to
  // 360: (200, 50, 100) gives -20, then 340, which ends as pink.
  if (max === r) hue = (60 * ((g - b) / (max - min)) + 360) % 360;
  else if (max === g) hue = 60 * ((b - r) / (max - min)) + 120;
  else hue = 60 * ((r - g) / (max - min)) + 240;
  if (hue < 15 || hue >= 345) return max < 150 ? 'brown' : 'red';
  if (hue < 40) return max < 150 ? 'brown' : 'orange';
  if (hue < 70) return 'yellow';
  if (hue < 165) return 'green';
  if (hue < 200) return 'teal';
  if (hue < 255) return 'blue';
  if (hue < 290) return 'purple';
  return 'pink';
}

const CATEGORY = {
  Electronics: { emoji: '📱', noun: 'Gadget' },
  'Home & Garden': { emoji: '🪴', noun: 'Home Piece' },
  Clothing: { emoji: '👕', noun: 'Garment' },
  'Books & Media': { emoji: '📚', noun: 'Book' },
  Collectibles: { emoji: '🏆', noun: 'Collectible' },
  Accessories: { emoji: '👜', noun: 'Accessory' },
} as const;

type Category = keyof typeof CATEGORY;
type Orientation = 'landscape' | 'portrait' | 'square';

/**
 * Each orientation lists the colours of its first category and sends the others to its second.
 * Brown is in none of the lists, so it gives Home & Garden, Books & Media or Accessories.
 */
function categoryOf(colour: Colour, orientation: Orientation): Category {
  if (orientation === 'landscape')
    return ['black', 'grey', 'blue', 'teal'].includes(colour) ? 'Electronics' : 'Home & Garden';
  if (orientation === 'portrait')
    return ['red', 'pink', 'purple', 'white'].includes(colour) ? 'Clothing' : 'Books & Media';
  return ['yellow', 'orange', 'green'].includes(colour) ? 'Collectibles' : 'Accessories';
}

/**
 * Takes the mean luma, 0 to 255; the tests run from the highest bound down, so the first one met
 * decides.
 */
function conditionOf(brightness: number): string {
  if (brightness >= 200) return 'NewCondition';
  if (brightness >= 140) return 'UsedLikeNewCondition';
  if (brightness >= 80) return 'UsedGoodCondition';
  if (brightness >= 40) return 'UsedFairCondition';
  return 'UsedPoorCondition';
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

export function analysePixels({ width, height, data }: Pixels): Analysis {
  // A grid of at most 128 × 128 samples keeps large photos cheap.
  const stepX = Math.max(1, Math.floor(width / 128));
  // The floor is 0 for a side under 128, and a step of 0 would keep the loop from ever ending.
  const stepY = Math.max(1, Math.floor(height / 128));
  const counts = new Map<Colour, number>();
  let lumaSum = 0;
  let samples = 0;
  for (let y = 0; y < height; y += stepY) {
    for (let x = 0; x < width; x += stepX) {
      const i = (y * width + x) * 4;
      // Pixels less than about half opaque count towards neither the colour nor the brightness, so
      // a transparent background does not sway the result.
      if (data[i + 3] < 128) continue;
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
      lumaSum += 0.2126 * r + 0.7152 * g + 0.0722 * b;
      samples++;
      const c = colourOf(r, g, b);
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
  }
  // Stays grey when no pixel was opaque enough to be counted.
  let colour: Colour = 'grey';
  let best = -1;
  for (const [c, n] of counts) {
    // On a tie the colour met first in the scan wins, since a Map iterates in insertion order;
    // this keeps the answer the same for the same picture.
    if (n > best) {
      colour = c;
      best = n;
    }
  }
  const brightness = samples === 0 ? 0 : lumaSum / samples;
  const ratio = width / height;
  // The band around 1 lets slightly uneven photos pass as square: 1100 × 1000 gives 1.1 and is
  // square, 800 × 600 gives 1.33 and is landscape, 600 × 800 gives 0.75 and is portrait.
  const orientation: Orientation = ratio > 1.15 ? 'landscape' : ratio < 0.87 ? 'portrait' : 'square';
  const category = categoryOf(colour, orientation);
  const { emoji, noun } = CATEGORY[category];
  const tone = brightness < 85 ? 'dark' : brightness < 170 ? 'mid-toned' : 'bright';

  const tips = ['Mention any wear or defects in the description.'];
  // Uses the same bound as the dark tone above, and goes in front of the general tip.
  if (brightness < 85) tips.unshift('Retake the photo in brighter light so buyers can see the details.');
  if (orientation !== 'square') tips.push('A square photo shows best in the listing grid.');
  if (width < 600 || height < 600) tips.push('A larger photo (at least 600 × 600) looks sharper to buyers.');

  return {
    name: `${capital(colour)} ${noun}`,
    description: `A ${tone} ${colour} ${noun.toLowerCase()}, photographed in ${orientation} format (${width} × ${height}).`,
    color: capital(colour),
    category,
    emoji,
    item_condition: conditionOf(brightness),
    tags: [...new Set([colour, category.toLowerCase(), orientation])],
    tips,
  };
}
