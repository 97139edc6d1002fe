/** @jest-environment node */
import { loopbackFetch } from '../net/testing/loopbackFetch';
import { type StubServer, startStubServer } from '../wallet/testing/stubHttpServer';
import { createCatalogPager } from './catalogPager';
import { createCommerceClient } from './commerceClient';

const PATH = '/api/v1/commerce/shop/catalog?limit=20';
const item = (id: number) => ({ id, name: `Item ${id}`, price_sats: 100, images: [] });
const page = (ids: number[], next?: string) => ({
  body: { items: ids.map(item), pagination: { has_next: next !== undefined, next_cursor: next ?? null } },
});

/** An answer the test releases when it wants. */
function held(answer: ReturnType<typeof page>) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    release,
    handler: async () => {
      await released;
      return answer;
    },
  };
}

let stub: StubServer;
beforeEach(async () => {
  stub = await startStubServer();
});
afterEach(() => stub.close());

const pager = () =>
  createCatalogPager('shop', {
    client: createCommerceClient({ baseUrl: `${stub.url}/api/v1`, fetch: loopbackFetch }),
  });
const ids = (p: ReturnType<typeof pager>) => p.getSnapshot().items.map((i) => i.id);

it('starts loading and clears the flag when the first page ends, success or not', async () => {
  stub.sequence('GET', PATH, [{ status: 500, body: {} }, page([1])]);
  const p = pager();
  expect(p.getSnapshot()).toMatchObject({ loading: true, items: [], hasNext: false });
  await p.open();
  expect(p.getSnapshot()).toMatchObject({ loading: false, error: 'Commerce API error: 500' });
  await p.refresh();
  // The error text stays until the screen closes; the items are the page.
  expect(p.getSnapshot()).toMatchObject({ refreshing: false, error: 'Commerce API error: 500' });
  expect(ids(p)).toEqual([1]);
});

it('ignores a request for more while one is on its way, so a page is never appended twice', async () => {
  stub.on('GET', PATH, page([1], 'n1'));
  const next = held(page([2]));
  stub.on('GET', `${PATH}&after=n1`, next.handler);
  const p = pager();
  await p.open();
  const first = p.loadMore();
  const second = p.loadMore();
  next.release();
  await Promise.all([first, second]);
  expect(ids(p)).toEqual([1, 2]);
  expect(stub.requests.filter((r) => r.path.includes('after='))).toHaveLength(1);
});

it('drops a page for more that arrives after a refresh began', async () => {
  stub.sequence('GET', PATH, [page([1], 'n1'), page([10], 'n10')]);
  const late = held(page([2]));
  stub.on('GET', `${PATH}&after=n1`, late.handler);
  const p = pager();
  await p.open();
  const more = p.loadMore();
  await p.refresh();
  late.release();
  await more;
  expect(ids(p)).toEqual([10]);
  expect(p.getSnapshot()).toMatchObject({ nextCursor: 'n10', hasNext: true });
});

it('publishes nothing after dispose', async () => {
  const answer = held(page([1]));
  stub.on('GET', PATH, answer.handler);
  const p = pager();
  const seen: unknown[] = [];
  p.subscribe(() => seen.push(p.getSnapshot()));
  const opening = p.open();
  await new Promise((resolve) => setImmediate(resolve));
  p.dispose();
  answer.release();
  await opening;
  expect(seen).toHaveLength(1);
  expect(ids(p)).toEqual([]);
});
