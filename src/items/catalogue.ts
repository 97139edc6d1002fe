/**
 * The built-in sample inventory: demonstration items of local businesses, events, games and digital
 * collectibles. It is fixed at start; nothing adds, changes or removes an entry. Transaction ids and
 * addresses are placeholders: none is a real transaction or a valid address, and nothing checks them.
 */
import type {
  AssetIssuer,
  AssetMerchant,
  ContractAsset,
  NFTAsset,
  RewardAsset,
  StampRecord,
  TokenAsset,
} from './assets';

/** A 64-character placeholder transaction id starting with `tag`. */
function placeholderTxid(tag: string): string {
  // padEnd only adds: a 12-character tag gets 52 zeros, and a tag longer than 64 would come back
  // uncut. Tags must be lower-case hex digits, since the catalogue's test matches the result
  // against that pattern.
  return tag.padEnd(64, '0');
}

/** A 34-character placeholder address: "n", the label, padded with zeros. */
function placeholderAddress(label: string): string {
  // The "n" counts toward the 34, so a label has room for 33 characters and a longer one would
  // give a longer address. Only the label tells addresses apart, so two businesses must not share
  // one.
  return `n${label}`.padEnd(34, '0');
}

/** The asset id of an output: the first 12 characters of the transaction id, a colon and the index. */
function outputId(txid: string, vout: number): string {
  // With the 12-character tags used below, the cut is exactly the tag: f10000000002 with vout 1
  // gives "f10000000002:1". Two assets therefore need a different tag or a different vout.
  return `${txid.slice(0, 12)}:${vout}`;
}

/** A calendar day taken as midnight UTC. */
function day(isoDate: string): Date {
  // The explicit Z keeps the day independent of the device's time zone. Text that does not form a
  // valid date gives an invalid Date, not an error.
  return new Date(`${isoDate}T00:00:00.000Z`);
}

/**
 * UTC has no clock changes, so adding whole multiples of this to a UTC midnight lands on a
 * midnight again.
 */
const DAY_MS = 86_400_000;

/** One stamp per visit, `everyDays` apart from `firstDay`, cycling through the branches. */
function stampHistory(
  tag: string,
  firstDay: string,
  count: number,
  everyDays: number,
  branches: readonly string[],
): StampRecord[] {
  const start = day(firstDay).getTime();
  // Stamp `i` falls `i * everyDays` days after the first, so the first lies on firstDay itself
  // and, with a positive interval, the list comes out oldest first. For 8 stamps, 9 days apart,
  // over two branches, the last (i = 7) is 63 days in and at the second branch, as 7 % 2 = 1. The
  // number in the txid starts at 1. An empty branch list would leave `location` undefined.
  return Array.from({ length: count }, (_, i) => ({
    date: new Date(start + i * everyDays * DAY_MS),
    txid: placeholderTxid(`${tag}${String(i + 1).padStart(4, '0')}`),
    location: branches[i % branches.length],
  }));
}

// The coffee shop issues all four kinds of asset, with one address as issuer and as merchant.
export const COFFEE_SHOP_NAME = 'Blue Door Cafe';
/**
 * Assets are matched to merchants by address, so the issuer and merchant records below both read
 * this constant; if they differed, the shop's items would no longer belong together.
 */
export const COFFEE_SHOP_ADDRESS = placeholderAddress('BlueDoorCafe');

const coffeeShopIssuer: AssetIssuer = {
  name: COFFEE_SHOP_NAME,
  address: COFFEE_SHOP_ADDRESS,
  verified: true,
};
const coffeeShopMerchant: AssetMerchant = {
  name: COFFEE_SHOP_NAME,
  address: COFFEE_SHOP_ADDRESS,
  logoUrl: 'https://images.varn.example/merchants/blue-door-cafe.png',
};

// Two issuers that each issue both a token and a collectible.
const pixelForge: AssetIssuer = {
  name: 'Pixel Forge Games',
  address: placeholderAddress('PixelForgeGames'),
  verified: true,
};
const summerSound: AssetIssuer = {
  name: 'Summer Sound Festival',
  address: placeholderAddress('SummerSoundFestival'),
  verified: true,
};

/**
 * The label decides the address, and with it which assets match the merchant; `logo` affects only
 * the image file name.
 */
function merchant(name: string, label: string, logo: string): AssetMerchant {
  return {
    name,
    address: placeholderAddress(label),
    logoUrl: `https://images.varn.example/merchants/${logo}.png`,
  };
}

const greenLeafDeli = merchant('Green Leaf Deli', 'GreenLeafDeli', 'green-leaf');
const hubWorkspace = merchant('The Hub Coworking', 'HubCoworking', 'the-hub');
const flowYoga = merchant('Flow Yoga Studio', 'FlowYogaStudio', 'flow-yoga');
const sparkleWash = merchant('Sparkle Car Wash', 'SparkleCarWash', 'sparkle');
const goldenCrust = merchant('Golden Crust Bakery', 'GoldenCrustBakery', 'golden-crust');
const juiceBar = merchant('Fresh Press Juice Bar', 'FreshPressJuice', 'fresh-press');
const pageTurner = merchant('Page Turner Books', 'PageTurnerBooks', 'page-turner');

/**
 * Marks whatever merchant it converts as verified. The contract and reward builders take their
 * issuer only from here, while collectibles and tokens are given one in their fields.
 */
function asIssuer(m: AssetMerchant): AssetIssuer {
  return { name: m.name, address: m.address, verified: true };
}

function nft(
  tag: string,
  vout: number,
  fields: Omit<NFTAsset, 'id' | 'txid' | 'vout' | 'type' | 'createdAt'> & { createdAt: string },
): NFTAsset {
  const txid = placeholderTxid(tag);
  // The spread comes first so that the keys after it win: fields.createdAt is still text, and the
  // Date has to replace it.
  return { ...fields, id: outputId(txid, vout), txid, vout, type: 'nft', createdAt: day(fields.createdAt) };
}

function token(
  tag: string,
  vout: number,
  fields: Omit<TokenAsset, 'id' | 'txid' | 'vout' | 'type' | 'createdAt'> & { createdAt: string },
): TokenAsset {
  const txid = placeholderTxid(tag);
  return { ...fields, id: outputId(txid, vout), txid, vout, type: 'token', createdAt: day(fields.createdAt) };
}

/**
 * The issuer is left out of the fields because it is derived from the merchant. This keeps a
 * contract's two addresses equal, which the catalogue's test requires wherever the coffee shop is
 * involved.
 */
function contract(
  tag: string,
  vout: number,
  fields: Omit<ContractAsset, 'id' | 'txid' | 'vout' | 'type' | 'createdAt' | 'expiresAt' | 'issuer'> & {
    createdAt: string;
    expiresAt: string;
  },
): ContractAsset {
  const txid = placeholderTxid(tag);
  // Both dates arrive as text, so their conversions must stay below the spread; above it, the text
  // would overwrite them.
  return {
    ...fields,
    id: outputId(txid, vout),
    txid,
    vout,
    type: 'contract',
    createdAt: day(fields.createdAt),
    expiresAt: day(fields.expiresAt),
    issuer: asIssuer(fields.merchant),
  };
}

function reward(
  tag: string,
  vout: number,
  fields: Omit<
    RewardAsset,
    'id' | 'txid' | 'vout' | 'type' | 'createdAt' | 'expiresAt' | 'issuer' | 'stampHistory'
  > & { createdAt: string; expiresAt: string; stampEveryDays: number; branches: readonly string[] },
): RewardAsset {
  const txid = placeholderTxid(tag);
  // Takes out the two inputs that only serve to generate the history, so that spreading `rest`
  // does not put them on the finished asset.
  const { stampEveryDays, branches, ...rest } = fields;
  // The history starts on the creation day and takes currentStamps as its length, which keeps one
  // entry per stamp without a second number to maintain. Its tag is d5 plus the last four
  // characters of the card's tag: for b40000000002 that is d50002, and the third stamp's txid
  // starts with d500020003. Cards whose tags end in the same four characters would share stamp
  // txids.
  return {
    ...rest,
    id: outputId(txid, vout),
    txid,
    vout,
    type: 'reward',
    createdAt: day(fields.createdAt),
    expiresAt: day(fields.expiresAt),
    issuer: asIssuer(fields.merchant),
    stampHistory: stampHistory(
      `d5${tag.slice(-4)}`,
      fields.createdAt,
      fields.currentStamps,
      stampEveryDays,
      branches,
    ),
  };
}

/**
 * Freezes each record and then the list, one level deep: a record's own fields and the list's
 * entries. It returns the array it was given, not a copy.
 */
function frozen<T>(items: T[]): readonly T[] {
  for (const item of items) Object.freeze(item);
  return Object.freeze(items);
}

/**
 * The fifth entry has an empty collection and the sixth has none; on the card both fall back to
 * the issuer's name. The tests count eight entries and exactly one unverified issuer.
 */
export const sampleNFTs: readonly NFTAsset[] = frozen([
  nft('f10000000001', 0, {
    name: 'Founding Member',
    description: 'One of the first hundred regulars of the harbour-side shop.',
    imageUrl: 'https://images.varn.example/nft/blue-door-founding.png',
    collection: 'Blue Door Club',
    attributes: { tier: 'Founder', edition: 17, since: '2025-09-01' },
    issuer: coffeeShopIssuer,
    createdAt: '2025-09-01',
  }),
  nft('f10000000002', 1, {
    name: 'Latte Art #12',
    description: 'A rosetta poured at the spring latte-art evening.',
    imageUrl: 'https://images.varn.example/nft/latte-art-12.png',
    collection: 'Blue Door Club',
    attributes: { artist: 'Mia', edition: 12, pour: 'rosetta' },
    issuer: coffeeShopIssuer,
    createdAt: '2026-04-18',
  }),
  nft('f10000000003', 0, {
    name: 'Crystal Sword',
    description: 'A legendary blade from the Pixel Quest arena season.',
    imageUrl: 'https://images.varn.example/nft/crystal-sword.png',
    collection: 'Pixel Quest',
    attributes: { rarity: 'Legendary', damage: 87, season: 3 },
    issuer: pixelForge,
    createdAt: '2026-02-10',
  }),
  nft('f10000000004', 2, {
    name: 'Backstage Pass 2026',
    description: 'Backstage access memento of the 2026 festival weekend.',
    imageUrl: 'https://images.varn.example/nft/backstage-2026.png',
    collection: 'Summer Sound',
    attributes: { stage: 'Main', day: 'Saturday', date: '2026-07-11' },
    issuer: summerSound,
    createdAt: '2026-07-11',
  }),
  nft('f10000000005', 0, {
    name: 'Glitch Cat #404',
    description: 'A pixel cat from a drop whose minter is unknown.',
    imageUrl: 'https://images.varn.example/nft/glitch-cat-404.png',
    collection: '',
    attributes: { eyes: 'laser', background: 'static' },
    issuer: { name: 'Mystery Mint', address: placeholderAddress('MysteryMint'), verified: false },
    createdAt: '2026-05-02',
  }),
  nft('f10000000006', 0, {
    name: 'Harbour at Dusk',
    description: 'Limited print by a local painter.',
    imageUrl: 'https://images.varn.example/nft/harbour-dusk.png',
    attributes: { medium: 'Oil', edition: 3, of: 50 },
    issuer: { name: 'Lena Ortiz Studio', address: placeholderAddress('LenaOrtizStudio'), verified: true },
    createdAt: '2026-03-21',
  }),
  nft('f10000000007', 1, {
    name: 'Dragon Egg',
    description: 'Hatches in the next Pixel Quest season.',
    imageUrl: 'https://images.varn.example/nft/dragon-egg.png',
    collection: 'Pixel Quest',
    attributes: { rarity: 'Epic', element: 'Fire', season: 3 },
    issuer: pixelForge,
    createdAt: '2026-06-05',
  }),
  nft('f10000000008', 0, {
    name: 'Museum Night Explorer',
    description: 'Visited every room on the city museum night.',
    imageUrl: 'https://images.varn.example/nft/museum-night.png',
    collection: 'City Museum',
    attributes: { rooms: 24, date: '2026-05-16' },
    issuer: { name: 'City Museum', address: placeholderAddress('CityMuseum'), verified: true },
    createdAt: '2026-05-16',
  }),
]);

/**
 * Balances are in token units, so 500.5 with 2 decimals reads "500.50 GEM" on the card and 0.001
 * with 8 reads "0.00100000 SOUND-VIP". The balance of 1,250,000 is above the badge's limit and
 * shows there as 9999; the last entry covers a balance of 0.
 */
export const sampleTokens: readonly TokenAsset[] = frozen([
  token('e20000000001', 0, {
    symbol: 'ROAST',
    name: 'Roast Points',
    balance: 2450,
    decimals: 0,
    iconUrl: 'https://images.varn.example/tokens/roast.png',
    totalSupply: 10_000_000,
    issuer: coffeeShopIssuer,
    createdAt: '2025-09-01',
  }),
  token('e20000000002', 1, {
    symbol: 'GEM',
    name: 'Pixel Gems',
    balance: 500.5,
    decimals: 2,
    iconUrl: 'https://images.varn.example/tokens/gem.png',
    totalSupply: 1_000_000,
    issuer: pixelForge,
    createdAt: '2026-02-10',
  }),
  token('e20000000003', 0, {
    symbol: 'SOUND-VIP',
    name: 'Summer Sound VIP',
    balance: 0.001,
    decimals: 8,
    iconUrl: 'https://images.varn.example/tokens/sound-vip.png',
    totalSupply: 21,
    issuer: summerSound,
    createdAt: '2026-06-20',
  }),
  token('e20000000004', 0, {
    symbol: 'MOON',
    name: 'Moon Shot',
    balance: 1_250_000,
    decimals: 0,
    iconUrl: 'https://images.varn.example/tokens/moon.png',
    totalSupply: 1_000_000_000,
    issuer: { name: 'Moonshot Labs', address: placeholderAddress('MoonshotLabs'), verified: false },
    createdAt: '2026-04-01',
  }),
  token('e20000000005', 2, {
    symbol: 'RIDE',
    name: 'City Transit Credit',
    balance: 42.75,
    decimals: 2,
    iconUrl: 'https://images.varn.example/tokens/ride.png',
    totalSupply: 5_000_000,
    issuer: { name: 'City Transit', address: placeholderAddress('CityTransit'), verified: true },
    createdAt: '2026-01-15',
  }),
  token('e20000000006', 0, {
    symbol: 'READ',
    name: 'Reader Points',
    balance: 0,
    decimals: 2,
    iconUrl: 'https://images.varn.example/tokens/read.png',
    totalSupply: 250_000,
    issuer: asIssuer(pageTurner),
    createdAt: '2026-03-03',
  }),
]);

/**
 * The active entries are 30 %, 0 % and 80 % used, in that order; the first is (10 - 7) / 10. The
 * expired pass still has 4 units, and the redeemed pack is at 0. Here `status` is written by hand,
 * not derived from expiresAt or the terms, so an edit must keep them in step.
 */
export const sampleContracts: readonly ContractAsset[] = frozen([
  contract('c30000000001', 0, {
    name: '10 Coffee Bundle',
    description: 'Ten handcrafted drinks of any size.',
    status: 'active',
    terms: { originalValue: 10, remainingValue: 7, unitLabel: 'coffees', pricePerUnit: 450 },
    merchant: coffeeShopMerchant,
    createdAt: '2026-10-01',
    expiresAt: '2027-10-01',
  }),
  contract('c30000000002', 0, {
    name: 'Coworking 10-Day Pack',
    description: 'Ten full days at any hot desk.',
    status: 'active',
    terms: { originalValue: 10, remainingValue: 10, unitLabel: 'day passes', pricePerUnit: 2500 },
    merchant: hubWorkspace,
    createdAt: '2026-11-15',
    expiresAt: '2027-11-15',
  }),
  contract('c30000000003', 1, {
    name: 'Lunch Club Card',
    description: 'Ten lunches from the daily menu.',
    // Exactly 80 % used: the edge of the low-balance suggestion, which needs more.
    status: 'active',
    terms: { originalValue: 10, remainingValue: 2, unitLabel: 'lunches', pricePerUnit: 1200 },
    merchant: greenLeafDeli,
    createdAt: '2026-08-01',
    expiresAt: '2027-08-01',
  }),
  contract('c30000000004', 0, {
    name: 'Yoga 10-Class Pass',
    description: 'Ten drop-in classes.',
    status: 'expired',
    terms: { originalValue: 10, remainingValue: 4, unitLabel: 'classes', pricePerUnit: 1800 },
    merchant: flowYoga,
    createdAt: '2025-06-01',
    expiresAt: '2026-06-01',
  }),
  contract('c30000000005', 0, {
    name: 'Car Wash 5-Pack',
    description: 'Five full-service washes.',
    status: 'redeemed',
    terms: { originalValue: 5, remainingValue: 0, unitLabel: 'washes', pricePerUnit: 1500 },
    merchant: sparkleWash,
    createdAt: '2026-01-10',
    expiresAt: '2027-01-10',
  }),
]);

/**
 * The status is set by hand here too and has to fit the stamps. The collecting cards are 2, 7 and
 * 6 stamps short, and the tests want one at exactly 2 and the others further away. The redeemable
 * and redeemed cards need currentStamps equal to requiredStamps, the expired one fewer. Raising
 * currentStamps also lengthens the history: the expired card's 4 stamps span 3 * 25 = 75 days.
 */
export const sampleRewards: readonly RewardAsset[] = frozen([
  reward('b40000000001', 0, {
    programName: 'Coffee Lovers Card',
    programId: 'blue-door-cafe-v1',
    // Two stamps short of the goal.
    currentStamps: 8,
    requiredStamps: 10,
    rewardDescription: 'A free drink of your choice',
    status: 'collecting',
    merchant: coffeeShopMerchant,
    createdAt: '2026-09-01',
    expiresAt: '2027-09-01',
    stampEveryDays: 9,
    branches: ['Blue Door Pier', 'Blue Door Old Town'],
  }),
  reward('b40000000002', 0, {
    programName: 'Sandwich Club',
    programId: 'green-leaf-sandwich-v2',
    currentStamps: 3,
    requiredStamps: 10,
    rewardDescription: 'A free sandwich',
    status: 'collecting',
    merchant: greenLeafDeli,
    createdAt: '2026-10-05',
    expiresAt: '2027-10-05',
    stampEveryDays: 12,
    branches: ['Green Leaf Market Street'],
  }),
  reward('b40000000003', 1, {
    programName: 'Bread Box',
    programId: 'golden-crust-bread-v1',
    currentStamps: 2,
    requiredStamps: 8,
    rewardDescription: 'A free sourdough loaf',
    status: 'collecting',
    merchant: goldenCrust,
    createdAt: '2026-11-01',
    expiresAt: '2027-05-01',
    stampEveryDays: 14,
    branches: ['Golden Crust Riverside', 'Golden Crust Station'],
  }),
  reward('b40000000004', 0, {
    programName: 'Smoothie Streak',
    programId: 'fresh-press-smoothie-v1',
    currentStamps: 6,
    requiredStamps: 6,
    rewardDescription: 'A large smoothie on the house',
    status: 'redeemable',
    merchant: juiceBar,
    createdAt: '2026-07-01',
    expiresAt: '2027-07-01',
    stampEveryDays: 10,
    branches: ['Fresh Press Beach Road'],
  }),
  reward('b40000000005', 0, {
    programName: 'Espresso Passport',
    programId: 'blue-door-espresso-v1',
    currentStamps: 5,
    requiredStamps: 5,
    rewardDescription: 'A bag of house-roast beans',
    status: 'redeemed',
    merchant: coffeeShopMerchant,
    createdAt: '2025-10-01',
    expiresAt: '2026-10-01',
    stampEveryDays: 20,
    branches: ['Blue Door Pier'],
  }),
  reward('b40000000006', 0, {
    programName: 'Book Worm Card',
    programId: 'page-turner-books-v1',
    currentStamps: 4,
    requiredStamps: 10,
    rewardDescription: 'A paperback of your choice',
    status: 'expired',
    merchant: pageTurner,
    createdAt: '2025-03-01',
    expiresAt: '2026-03-01',
    stampEveryDays: 25,
    branches: ['Page Turner Central', 'Page Turner Campus'],
  }),
]);
