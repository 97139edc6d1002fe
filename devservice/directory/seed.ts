/**
 * The demo directory, written on first start around the configured centre: categories and merchants
 * placed at fixed offsets from it. Each merchant gets a receiving key generated here and kept in the
 * database; the seed itself holds no key.
 */
import { PrivateKey } from '@bsv/sdk';
import type { Db } from '../db';
import { type LatLng, offsetKm } from '../geo';

/** The coffee shop of the app's sample catalogue: same name, so name matching finds its items. */
export const COFFEE_SHOP = { handle: 'blue-door-cafe', name: 'Blue Door Cafe' } as const;

/**
 * The order matters: each entry's index is stored as its `position`. `as const` keeps the names as
 * literal types, so a merchant with a misspelt category fails to compile. Existing rows are not
 * updated, so a label changed here does not reach a database that already has that category.
 */
export const CATEGORIES = [
  { name: 'coffee', label: 'Coffee & Tea' },
  { name: 'food', label: 'Food & Bakery' },
  { name: 'retail', label: 'Shops' },
  { name: 'services', label: 'Services' },
  { name: 'entertainment', label: 'Entertainment' },
  { name: 'digital', label: 'Digital Goods' },
] as const;

export interface MerchantSeed {
  /**
   * Must be unique, as the table enforces. It is also how `publishPaymentAddresses` finds the
   * stored merchant again, so a handle renamed here no longer matches the row in a directory that
   * is already filled.
   */
  handle: string;
  name: string;
  category: (typeof CATEGORIES)[number]['name'];
  description: string;
  featured?: boolean;
  fulfillment: string[];
  /** Offset from the centre in kilometres: east, north. */
  at: [number, number];
  /**
   * Without an address the column is NULL. Parts left out are simply absent from the stored JSON,
   * so readers must cope with a missing street line or state.
   */
  address?: { line1?: string; city?: string; state?: string };
  bsv: boolean;
  stripe: boolean;
  /**
   * Stored as one JSON text, or NULL when absent. The three kinds are independent: a merchant may
   * have one, several or none.
   */
  incentives?: {
    loyalty?: { stamps_per_reward: number; reward_description: string };
    prepaid?: { discount_percent: number };
    first_visit?: { offer: string };
  };
  /** The merchant publishes a payment address (its receiving key's own) in the directory. */
  publishesAddress?: boolean;
}

/**
 * Inserted in this order into an empty table, so the ids run from 1 and Blue Door Cafe gets 1.
 * Entries are written only while the table has no merchants; later edits do not change a filled
 * directory, except `publishesAddress`, which is read on every start. The tests lean on details
 * here, such as exactly two published addresses and one food merchant beyond 10 km.
 */
export const MERCHANTS: readonly MerchantSeed[] = [
  {
    ...COFFEE_SHOP,
    category: 'coffee',
    description: 'Neighbourhood espresso bar with house-roasted beans, pastries and a loyalty card.',
    featured: true,
    fulfillment: ['in_store', 'pickup'],
    at: [0.12, 0.08],
    address: { line1: '12 Harbour Street', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: true,
    incentives: {
      loyalty: { stamps_per_reward: 10, reward_description: 'Free drink of your choice' },
      prepaid: { discount_percent: 10 },
      first_visit: { offer: 'Free pastry with your first coffee' },
    },
  },
  {
    handle: 'ember-roasters',
    name: 'Ember Roasters',
    category: 'coffee',
    description: 'Small-batch roastery: beans by the bag and pour-over at the counter.',
    fulfillment: ['in_store', 'shipping'],
    at: [-0.45, 0.4],
    address: { line1: '3 Kiln Lane', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: false,
    publishesAddress: true,
    incentives: { loyalty: { stamps_per_reward: 8, reward_description: 'A free bag of beans' } },
  },
  {
    handle: 'lotus-tea-garden',
    name: 'Lotus Tea Garden',
    category: 'coffee',
    description: 'Loose-leaf teas, matcha and a quiet garden room.',
    fulfillment: ['in_store'],
    at: [1.3, -1.4],
    address: { line1: '88 Orchard Row', city: 'Varn City' },
    bsv: true,
    stripe: true,
  },
  {
    handle: 'golden-crust-bakery',
    name: 'Golden Crust Bakery',
    category: 'food',
    description: 'Sourdough, croissants and celebration cakes baked every morning.',
    featured: true,
    fulfillment: ['in_store', 'pickup', 'delivery'],
    at: [0.3, -0.25],
    address: { line1: '40 Mill Road', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: true,
    incentives: { first_visit: { offer: '10% off your first loaf' } },
  },
  {
    handle: 'harbor-noodle-house',
    name: 'Harbor Noodle House',
    category: 'food',
    description: 'Hand-pulled noodles and dumplings by the water.',
    fulfillment: ['in_store', 'delivery'],
    at: [-1.1, -0.5],
    address: { line1: '7 Quay Side', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: true,
  },
  {
    handle: 'green-bowl',
    name: 'Green Bowl Salads',
    category: 'food',
    description: 'Salads and grain bowls; prepaid lunch cards for regulars.',
    fulfillment: ['pickup', 'delivery'],
    at: [2.1, 1.7],
    address: { city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: false,
    incentives: { prepaid: { discount_percent: 5 } },
  },
  {
    handle: 'page-turner-books',
    name: 'Page Turner Books',
    category: 'retail',
    description: 'New and second-hand books, a reading corner and author evenings.',
    featured: true,
    fulfillment: ['in_store', 'shipping'],
    at: [-0.6, -0.65],
    address: { line1: '21 Market Square', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: true,
    incentives: { loyalty: { stamps_per_reward: 5, reward_description: 'A paperback on the house' } },
  },
  {
    handle: 'circuit-and-co',
    name: 'Circuit & Co Electronics',
    category: 'retail',
    description: 'Phones, laptops, cameras and repairs with a warranty.',
    fulfillment: ['in_store', 'shipping'],
    at: [2.6, -2.3],
    address: { line1: '500 Tech Park', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: true,
  },
  {
    handle: 'thread-vintage',
    name: 'Thread Vintage',
    category: 'retail',
    description: 'Vintage clothing, denim and leather jackets.',
    fulfillment: ['in_store'],
    at: [0.9, 1.3],
    address: { city: 'Varn City' },
    bsv: true,
    stripe: false,
  },
  {
    handle: 'fix-it-repairs',
    name: 'Fix-It Repairs',
    category: 'services',
    description: 'Shoe, bag and bicycle repairs while you wait.',
    fulfillment: ['in_store'],
    at: [-1.8, 1.2],
    address: { line1: '9 Workshop Yard', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: false,
    publishesAddress: true,
  },
  {
    handle: 'fresh-cuts',
    name: 'Fresh Cuts Barbers',
    category: 'services',
    description: 'Walk-in haircuts and hot-towel shaves.',
    fulfillment: ['in_store'],
    at: [0.55, 0.6],
    address: { line1: '2 Station Approach', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: true,
    incentives: { first_visit: { offer: 'Half-price first cut' } },
  },
  {
    handle: 'pixel-arcade',
    name: 'Pixel Arcade',
    category: 'entertainment',
    description: 'Retro cabinets, pinball and a token bar.',
    featured: true,
    fulfillment: ['in_store'],
    at: [-0.9, 0.95],
    address: { line1: '64 Neon Alley', city: 'Varn City', state: 'VC' },
    bsv: true,
    stripe: true,
    incentives: { loyalty: { stamps_per_reward: 6, reward_description: 'Ten free game tokens' } },
  },
  {
    handle: 'starlight-cinema',
    name: 'Starlight Cinema',
    category: 'entertainment',
    description: 'Independent cinema; tickets as digital passes.',
    fulfillment: ['in_store', 'digital'],
    at: [3.2, 3.1],
    address: { line1: '1 Picture House Way', city: 'Varn City', state: 'VC' },
    bsv: false,
    stripe: true,
  },
  {
    handle: 'byte-studio',
    name: 'Byte Studio',
    category: 'digital',
    description: 'Wallpapers, fonts and sound packs delivered as downloads.',
    fulfillment: ['digital'],
    at: [0.2, -0.7],
    bsv: true,
    stripe: false,
    incentives: { first_visit: { offer: 'A free wallpaper pack' } },
  },
  {
    handle: 'hillside-farm-market',
    name: 'Hillside Farm Market',
    category: 'food',
    description: 'Farm shop out of town: eggs, honey, vegetables in season.',
    fulfillment: ['in_store', 'pickup'],
    at: [9.5, -7.5],
    address: { line1: 'Hillside Farm', city: 'Old Varn' },
    bsv: true,
    stripe: false,
  },
];

/** Writes the categories (those missing) and `merchants`, placed at their offsets from `centre`. */
export function insertMerchants(db: Db, centre: LatLng, merchants: readonly MerchantSeed[]): void {
  // OR IGNORE leaves a category that already exists as it is, so this function can add merchants
  // to a database whose categories are in place.
  const insertCategory = db.prepare(
    'INSERT OR IGNORE INTO categories (name, label, position) VALUES (?, ?, ?)',
  );
  // A plain INSERT, unlike the one for categories: a handle already in the table breaks the UNIQUE
  // rule and throws, which rolls back the whole transaction, including the merchants and
  // categories written before it.
  const insertMerchant = db.prepare(
    `INSERT INTO merchants (handle, name, category, description, featured, fulfillment_types, lat, lng,
       address, accepts_bsv, accepts_stripe, incentives, receiving_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // `transaction` only wraps the function; the trailing call runs it. Either the complete
  // directory is stored or nothing is, which matters because `seedDirectory` takes a single
  // merchant as proof that seeding is done and would not fill in the rest.
  db.transaction(() => {
    // Categories go first because `merchants.category` refers to them and `openDatabase` turns
    // foreign keys on; a merchant inserted before its category would be refused.
    CATEGORIES.forEach((c, i) => {
      insertCategory.run(c.name, c.label, i);
    });
    for (const m of merchants) {
      // East comes first, then north. With [0.12, 0.08] the shop lands 120 m east and 80 m north
      // of the centre, about 144 m away. The resulting coordinates are stored, so the centre is
      // not needed again for this merchant.
      const at = offsetKm(centre, m.at[0], m.at[1]);
      // The values follow the column order of the statement above and must be changed together
      // with it. Flags become 1 or 0 because better-sqlite3 does not bind booleans, and lists and
      // objects become JSON text. The random key is created here and exists nowhere else, so
      // losing the database loses the key.
      insertMerchant.run(
        m.handle,
        m.name,
        m.category,
        m.description,
        m.featured ? 1 : 0,
        JSON.stringify(m.fulfillment),
        at.lat,
        at.lng,
        m.address ? JSON.stringify(m.address) : null,
        m.bsv ? 1 : 0,
        m.stripe ? 1 : 0,
        m.incentives ? JSON.stringify(m.incentives) : null,
        PrivateKey.fromRandom().toHex(),
      );
    }
  })();
}

/**
 * Records the payment address of each of `merchants` that publishes one and has none on record: the
 * test-network address of its receiving key. Runs on every start, so a directory written before
 * addresses were published gets them too.
 */
export function publishPaymentAddresses(db: Db, merchants: readonly MerchantSeed[]): void {
  // Looked up by handle because the seed list knows neither the id nor the key; both exist only in
  // the database.
  const row = db.prepare('SELECT id, receiving_key FROM merchants WHERE handle = ?');
  // `merchant_id` is the primary key, so OR IGNORE keeps an address already on record and makes
  // repeated starts harmless.
  const insert = db.prepare(
    'INSERT OR IGNORE INTO merchant_payment_addresses (merchant_id, address) VALUES (?, ?)',
  );
  db.transaction(() => {
    for (const m of merchants) {
      if (!m.publishesAddress) continue;
      const found = row.get(m.handle) as { id: number; receiving_key: string } | undefined;
      // A listed merchant may be missing from the database, for instance when it was added to the
      // list after the directory was filled. It is skipped, and the others still get their
      // addresses.
      if (!found) continue;
      // Derived from the stored key, not from a new one, so the same merchant yields the same
      // address on any start. 0x6f is the version byte of test-network addresses.
      insert.run(found.id, PrivateKey.fromHex(found.receiving_key).toPublicKey().toAddress([0x6f]));
    }
  })();
}

/** Writes the categories and merchants when the directory is empty; answers whether it did. */
export function seedDirectory(db: Db, centre: LatLng): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM merchants').get() as { n: number };
  // Decided before anything is inserted, since it is also the return value. One merchant is enough
  // to count as filled: missing ones are not added and `centre` is then ignored.
  const empty = n === 0;
  if (empty) insertMerchants(db, centre, MERCHANTS);
  // Stands outside the condition so that older directories are covered, and after the insertion
  // because it searches for the stored rows. On a first start the reverse order would find no
  // merchants and record no addresses until the next start.
  publishPaymentAddresses(db, MERCHANTS);
  return empty;
}
