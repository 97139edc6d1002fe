/**
 * The phone's no-redirect fetch goes through Expo's native fetch with `redirect: 'manual'` (React
 * Native's own fetch ignores that option). The native module cannot run here, so it is stood in for.
 */
const calls: { url: string; init: Record<string, unknown> }[] = [];
jest.mock('expo/fetch', () => ({
  fetch: async (url: string, init: Record<string, unknown>) => {
    calls.push({ url, init });
    return new Response(null, { status: 204 });
  },
}));

import { noRedirectFetch } from './noRedirectFetch.native';

it('asks the native fetch not to follow redirects, keeping the rest of the request', async () => {
  const signal = new AbortController().signal;
  const response = await noRedirectFetch('https://varn.example/cb', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"a":1}',
    signal,
    redirect: 'follow',
  });
  expect(response.status).toBe(204);
  expect(calls).toEqual([
    {
      url: 'https://varn.example/cb',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"a":1}',
        signal,
        redirect: 'manual',
      },
    },
  ]);
});
