/**
 * The demo catalogues, written on first start after the directory. Most merchants sell a handful of
 * items; the coffee shop and the electronics shop sell more than one page, with prices from a few hundred
 * satoshis to above a million. Pictures are drawn by the service: some items give the picture's path
 * under the service, others its absolute address, and some have none.
 */
import type { Db } from '../db';
import { COFFEE_SHOP } from '../directory/seed';

/**
 * Stored as text in image_kind and read back by itemJson, so renaming a value would no longer
 * match rows already seeded.
 */
export type ImageKind = 'relative' | 'absolute' | 'none';

/**
 * Carries no id or position: both come from the item's place in its list, so reordering a list
 * changes them.
 */
interface ItemSeed {
  name: string;
  description?: string;
  price: number;
  colour: string;
}

const COFFEE_DRINKS = ['Espresso', 'Americano', 'Flat White', 'Cappuccino', 'Latte', 'Mocha', 'Cortado'];
const COFFEE_EXTRAS = ['Croissant', 'Cinnamon Bun', 'Banana Bread', 'Blueberry Muffin', 'Almond Biscotti'];
const COFFEE_BEANS = [
  'House Blend Beans 250g',
  'Ethiopia Yirgacheffe 250g',
  'Colombia Huila 250g',
  'Decaf 250g',
];
const COFFEE_MORE = [
  'Keep Cup',
  'Pour-over Kit',
  'Barista Class (2 h)',
  'Hot Chocolate',
  'Chai Latte',
  'Iced Tea',
];

/**
 * Gives 22 items, two more than a default page. The order of the groups is the display order:
 * drinks at positions 0 to 6, extras 7 to 11, beans 12 to 15 and the rest 16 to 21. Prices climb
 * by a fixed step within a group, so the seventh drink costs 1800 + 6 * 250 = 3300.
 */
function coffeeShop(): ItemSeed[] {
  // The remainders below use 5, the length of this list, and have to change with it. Each group
  // starts at a different colour.
  const colours = ['#6f4e37', '#c0a080', '#3d2b1f', '#a67b5b', '#e1c699'];
  return [
    ...COFFEE_DRINKS.map((name, i) => ({
      name,
      description: `${name}, made with our house espresso.`,
      price: 1800 + i * 250,
      colour: colours[i % 5],
    })),
    ...COFFEE_EXTRAS.map((name, i) => ({
      name,
      description: 'Baked this morning.',
      price: 950 + i * 150,
      colour: colours[(i + 2) % 5],
    })),
    ...COFFEE_BEANS.map((name, i) => ({
      name,
      description: 'Whole beans, roasted this week.',
      price: 14_000 + i * 1500,
      colour: colours[(i + 1) % 5],
    })),
    ...COFFEE_MORE.map((name, i) => ({ name, price: 2500 + i * 9000, colour: colours[(i + 3) % 5] })),
  ];
}

/**
 * Gives 24 items, so a default page leaves four for the second.
 */
function electronics(): ItemSeed[] {
  const names = [
    ['USB-C Cable 1 m', 450],
    ['Screen Protector', 900],
    ['Phone Case', 2400],
    ['Wireless Earbuds', 45_000],
    ['Bluetooth Speaker', 62_000],
    ['Power Bank 20000 mAh', 38_000],
    ['Smart Watch', 240_000],
    ['Mechanical Keyboard', 120_000],
    ['Wireless Mouse', 28_000],
    ['27" Monitor', 560_000],
    ['Mirrorless Camera', 1_450_000],
    ['Laptop 14"', 2_350_000],
    ['Tablet 11"', 880_000],
    ['Noise-cancelling Headphones', 410_000],
    ['Action Camera', 520_000],
    ['E-reader', 190_000],
    ['Webcam 4K', 96_000],
    ['Portable SSD 1 TB', 150_000],
    ['Phone Repair (screen)', 300_000],
    ['Drone', 1_100_000],
    ['Game Controller', 65_000],
    ['HDMI Cable 2 m', 700],
    ['Travel Adapter', 3_200],
    ['Smart Bulb', 4_800],
  ] as const;
  const colours = ['#1f2937', '#2563eb', '#9ca3af', '#0f766e'];
  // Every third item, from the first on, goes without a description, so clients also meet items
  // lacking that field.
  return names.map(([name, price], i) => ({
    name,
    description: i % 3 === 0 ? undefined : `${name} with a one-year warranty.`,
    price,
    colour: colours[i % colours.length],
  }));
}

/**
 * Keyed by merchant handle. The key also begins each item id, so it must keep to lowercase
 * letters, digits and hyphens for checkout and the picture route to accept the id.
 */
const SMALL: Record<string, ItemSeed[]> = {
  'ember-roasters': [
    { name: 'Espresso Roast 1 kg', price: 48_000, colour: '#3d2b1f' },
    { name: 'Pour-over', description: 'Single origin, brewed to order.', price: 2_200, colour: '#a67b5b' },
  ],
  'golden-crust-bakery': [
    { name: 'Sourdough Loaf', description: 'Long-fermented, crusty.', price: 3_000, colour: '#d4a373' },
    { name: 'Croissant', price: 800, colour: '#e9c46a' },
    { name: 'Birthday Cake', description: 'Order a day ahead.', price: 42_000, colour: '#f4a261' },
  ],
  'page-turner-books': [
    { name: 'Paperback Novel', price: 9_500, colour: '#264653' },
    { name: 'Gift Voucher', description: 'Spend it on any book.', price: 20_000, colour: '#2a9d8f' },
  ],
  'pixel-arcade': [{ name: 'Ten Game Tokens', price: 5_000, colour: '#7c3aed' }],
  'byte-studio': [
    {
      name: 'Wallpaper Pack',
      description: 'Twenty wallpapers for phone and desktop.',
      price: 300,
      colour: '#ec4899',
    },
    { name: 'Font Family', price: 75_000, colour: '#111827' },
  ],
};

/** How the item at `position` gives its picture: mostly a path, every fourth an absolute address, every seventh none. */
function imageKind(position: number): ImageKind {
  // Tested first, so it wins where both rules match: position 27 leaves 6 by seven and 3 by four,
  // and gets no picture.
  if (position % 7 === 6) return 'none';
  return position % 4 === 3 ? 'absolute' : 'relative';
}

export function seedCatalogues(db: Db): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM catalog_items').get() as { n: number };
  // A single existing item, whoever sells it, skips the whole seeding, so edits to these lists do
  // not reach a database already filled.
  if (n > 0) return;
  const merchant = db.prepare('SELECT id FROM merchants WHERE handle = ?');
  const insert = db.prepare(
    `INSERT INTO catalog_items (id, merchant_id, position, name, description, price_sats, colour, image_kind)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const catalogues: Record<string, ItemSeed[]> = {
    [COFFEE_SHOP.handle]: coffeeShop(),
    'circuit-and-co': electronics(),
    ...SMALL,
  };
  // One transaction for all catalogues: a failure halfway leaves the table empty. Without it the
  // rows already written would make the next start skip the rest.
  db.transaction(() => {
    for (const [handle, items] of Object.entries(catalogues)) {
      const row = merchant.get(handle) as { id: number } | undefined;
      // A handle without a merchant row is passed over, so the merchants have to be written before
      // this runs.
      if (!row) continue;
      items.forEach((item, position) => {
        // Numbered from 1 with at least two digits: position 0 of pixel-arcade becomes
        // pixel-arcade-01. The id is also the picture's file name.
        const id = `${handle}-${String(position + 1).padStart(2, '0')}`;
        insert.run(
          id,
          row.id,
          position,
          item.name,
          item.description ?? null,
          item.price,
          item.colour,
          imageKind(position),
        );
      });
    }
  })();
}
