import { VARN_URL } from '../config/endpoints';
import { catalogImageUrl, catalogSendLabel, decodeCatalogPage, formatPriceSats } from './catalog';

describe('price text', () => {
  it.each([
    [0, '0 sats'],
    [1, '1 sats'],
    [999, '999 sats'],
    [999_999, '999,999 sats'],
    [1_000_000, '1.00M sats'],
    [1_500_000, '1.50M sats'],
    [1_004_999, '1.00M sats'],
    [1_005_000, '1.01M sats'],
    [2_675_000, '2.68M sats'],
    [9_999_999, '10.00M sats'],
    [21_000_000_00, '2100.00M sats'],
  ])('%p → %s', (sats, text) => {
    expect(formatPriceSats(sats, 'en-US')).toBe(text);
  });

  it('groups in the device format', () => {
    expect(formatPriceSats(999_999, 'de-DE')).toBe('999.999 sats');
  });
});

describe('image address', () => {
  it.each([
    [['https://cdn.example/a.png', '/b.png'], 'https://cdn.example/a.png'],
    [['http://cdn.example/a.png'], 'http://cdn.example/a.png'],
    [['/img/mug.png'], 'https://shop.example/img/mug.png'],
    [['img/mug.png'], 'https://shop.example/img/mug.png'],
    [[], undefined],
  ])('%j → %p', (images, url) => {
    expect(catalogImageUrl({ images }, 'https://shop.example/')).toBe(url);
  });

  it('uses the service web origin by default', () => {
    expect(catalogImageUrl({ images: ['/x.png'] })).toBe(`${VARN_URL}/x.png`);
  });
});

describe('catalogue answers', () => {
  it('keeps readable items and the pagination', () => {
    expect(
      decodeCatalogPage({
        items: [
          { id: 1, name: 'Mug', price_sats: 5000, images: ['/m.png', 3], description: 'Blue', extra: true },
          { id: 2, name: 'No price' },
          { id: 3, name: 'Fractional', price_sats: 1.5 },
          { id: 4, name: 'Negative', price_sats: -1 },
          { name: 'No id', price_sats: 1 },
          'junk',
          { id: 'tee', name: 'Tee', price_sats: 0, images: 'x', description: 4 },
        ],
        pagination: { next_cursor: 'c2', has_next: true },
      }),
    ).toEqual({
      items: [
        { id: 1, name: 'Mug', price_sats: 5000, images: ['/m.png'], description: 'Blue' },
        { id: 'tee', name: 'Tee', price_sats: 0, images: [] },
      ],
      pagination: { next_cursor: 'c2', has_next: true },
    });
  });

  it.each([
    ['nothing', undefined],
    ['a list', []],
    ['wrong members', { items: 'x', pagination: { next_cursor: 5, has_next: 'yes' } }],
  ])('reads %s as an empty last page', (_name, body) => {
    expect(decodeCatalogPage(body)).toEqual({ items: [], pagination: { has_next: false } });
  });

  it('labels the send sheet with merchant and item', () => {
    expect(catalogSendLabel('Blue Door', 'Mug')).toBe('Blue Door: Mug');
  });
});
