/** @jest-environment node */
// The redeem sheet inside a real navigation stack, with the real point-of-sale client talking to a
// tiny server over loopback that the tests script (held answers, refusals, bodies that are not JSON).
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { loopbackFetch } from '../../net/testing/loopbackFetch';
import { startStalledServer } from '../../net/testing/stalledServer';
import { Text } from '../../ui';
import { type StubAnswer, type StubServer, startStubServer } from '../../wallet/testing/stubHttpServer';
import { createPosClient, NONCE_USED_ERROR, setPosClient } from '../posClient';
import { RedeemSheet } from './RedeemSheet';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The base answer that tests spread and override. Ten uses with three left means seven are spent,
 * so the next one is number 8. It has no nonce; tests that need one add it.
 */
const CARD = {
  id: 'pc_1',
  card_id: 'PREP-T-1',
  card_type: 'coffee_10',
  initial_uses: 10,
  remaining_uses: 3,
  status: 'active',
  organization: { name: 'Harbor Roast Coffee' },
};
/**
 * The two routes name the card differently: the lookup takes the card_id the sheet was opened
 * with, and the use takes the id found in the lookup's answer.
 */
const LOOKUP = '/api/pos/prepaid-cards/lookup/PREP-T-1';
const USE = '/api/pos/prepaid-cards/pc_1/use';

let stub: StubServer;
const navigation = createRef<NavigationContainerRef<RootStackParamList>>();

// A fresh server for each test, so scripted routes and recorded requests do not carry over. The
// client is shared through setPosClient and has to be in place before openRedeem, because the
// sheet starts its lookup on opening.
beforeEach(async () => {
  stub = await startStubServer();
  setPosClient(createPosClient({ baseUrl: `${stub.url}/api/pos`, fetch: loopbackFetch }));
});
// The client is dropped before the server it points to is closed.
afterEach(async () => {
  setPosClient(null);
  await stub.close();
});

/** Holds a route's answer until the test lets it go. */
function held(answer: StubAnswer) {
  // The promise constructor runs its callback at once, so release is assigned before held returns;
  // the compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Calling release before the request arrives also works: the gate is then already open and the
  // handler answers straight away.
  return {
    release,
    handler: async () => {
      await gate;
      return answer;
    },
  };
}

/** The home tab with the redeem sheet opened over it for `identifier`. */
async function openRedeem(identifier = 'PREP-T-1') {
  // The stack starts with "Main" under the sheet, so closing the sheet has a screen to return to
  // and the tests can tell going back from replacing.
  await render(
    <NavigationContainer
      ref={navigation}
      initialState={{ routes: [{ name: 'Main' }, { name: 'Redeem', params: { identifier } }] }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main">{() => <Text>Main tabs</Text>}</Stack.Screen>
        <Stack.Screen name="Redeem" component={RedeemSheet} />
        <Stack.Screen name="Scanner">{() => <Text>Camera</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The `onPress` of the component that drew `element`, as a tap would reach it. */
function pressHandlerOf(element: { unstable_fiber?: unknown }): () => void {
  // Only the two fields needed for the climb are described. The climb starts at the drawn element
  // and follows the parent links to the nearest component with an onPress function.
  type Fiber = { memoizedProps?: { onPress?: unknown }; return?: Fiber | null };
  let fiber = element.unstable_fiber as Fiber | null | undefined;
  while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
  const onPress = fiber?.memoizedProps?.onPress;
  if (typeof onPress !== 'function') throw new Error('nothing handles a press here');
  // The handler belongs to the render that was current when it was looked up. Calling it twice
  // therefore repeats the same closure, as two quick taps would.
  return () => onPress({ nativeEvent: {} });
}

/**
 * Route names from the bottom of the stack to the top.
 */
const routeNames = () => navigation.current?.getRootState()?.routes.map((r) => r.name);
/**
 * Lookups are GET requests, so counting the POST requests counts the attempts to use a card.
 */
const uses = () => stub.requests.filter((r) => r.method === 'POST');

describe('looking the card up', () => {
  it('shows the spinner until the answer, then the card with its remaining uses', async () => {
    // Without holding the answer, the card could be on screen before the spinner is checked.
    const lookup = held({ body: { ...CARD, nonce: 'n-1' } });
    stub.on('GET', LOOKUP, lookup.handler);
    await openRedeem();
    expect(screen.getByText('Looking up card...')).toBeOnTheScreen();
    lookup.release();

    expect(await screen.findByText('Redeem Coffee')).toBeOnTheScreen();
    expect(screen.getByText('Harbor Roast Coffee')).toBeOnTheScreen();
    expect(screen.getByText('PREP-T-1')).toBeOnTheScreen();
    expect(screen.getByText('10-Coffee Card')).toBeOnTheScreen();
    expect(screen.getByTestId('redeem-remaining')).toHaveTextContent('3');
    expect(screen.getByText('/ 10 remaining')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Use 1 Coffee' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });

  // The status is judged before the uses: the frozen card also has none left, yet the message is
  // about the freeze. A negative count is treated like zero.
  it.each([
    ['an expired card', { status: 'expired' }, 'Card is expired'],
    ['a card with no uses left', { remaining_uses: 0 }, 'No uses remaining'],
    ['a card with fewer than no uses', { remaining_uses: -2 }, 'No uses remaining'],
    ['a frozen card with uses left', { status: 'frozen', remaining_uses: 0 }, 'Card is frozen'],
  ])('offers no use for %s', async (_name, change, message) => {
    stub.on('GET', LOOKUP, { body: { ...CARD, ...change } });
    await openRedeem();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Use 1 Coffee' })).toBeNull();
  });

  // The number in the card's name comes from its type, not from initial_uses: coffee_20 reads
  // "20-Coffee Card" although the base card has 10 uses. Case does not matter, and a type that is
  // not known gets neutral wording instead of its raw code.
  it.each([
    ['coffee_20', '20-Coffee Card', 'Redeem Coffee', 'Use 1 Coffee'],
    ['pour_over_5', '5-Pour Over Card', 'Redeem Pour Over', 'Use 1 Pour Over'],
    ['lunch_8', '8-Lunch Card', 'Redeem Lunch', 'Use 1 Lunch'],
    ['Coffee_10', '10-Coffee Card', 'Redeem Coffee', 'Use 1 Coffee'],
    ['kombucha_6', 'Prepaid card', 'Redeem item', 'Use 1 item'],
    ['', 'Prepaid card', 'Redeem item', 'Use 1 item'],
  ])(
    'words a card of type "%s" as %s, "%s" and "%s", never with its code',
    async (cardType, typeText, title, use) => {
      stub.on('GET', LOOKUP, { body: { ...CARD, card_type: cardType } });
      await openRedeem();
      expect(await screen.findByText(typeText)).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: use })).toBeOnTheScreen();
      if (cardType !== '') expect(screen.queryByText(new RegExp(cardType))).toBeNull();
    },
  );

  // An error text in the JSON body is shown as it is, and a 500 whose body is plain text falls
  // back to its status code. Answers that arrive without an error status but cannot be read as a
  // card end in the general lookup message.
  it.each([
    ['404', { status: 404, body: { error: 'Card not found' } }, 'Card not found'],
    ['500', { status: 500, body: 'oops' }, 'POS API error: 500'],
    ['a card without uses', { body: { ...CARD, initial_uses: 'ten' } }, 'Failed to look up card'],
    ['a body that is not JSON', { body: 'hello' }, 'Failed to look up card'],
  ])('ends a lookup answered with %s in the error view', async (_name, answer, message) => {
    stub.on('GET', LOOKUP, answer);
    await openRedeem();
    expect(await screen.findByTestId('redeem-error')).toHaveTextContent(message);
    expect(screen.getByText('Redeem')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Back to Scanner' }));
    // The scanner replaced the sheet: going back from it leads to what lay under the sheet.
    expect(routeNames()).toEqual(['Main', 'Scanner']);
  });

  // The old answer is made to arrive last, which is the order that would overwrite the new card if
  // the sheet did not drop it.
  it('looks the new card up when the identifier changes, and drops the answer for the old one', async () => {
    const slow = held({ body: { ...CARD, card_id: 'PREP-OLD' } });
    stub.on('GET', LOOKUP, slow.handler);
    stub.on('GET', '/api/pos/prepaid-cards/lookup/PREP-T-2', { body: { ...CARD, card_id: 'PREP-T-2' } });
    await openRedeem();
    // The first lookup must have reached the server before the identifier changes; otherwise there
    // would be no late answer to drop.
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    // setParams applies to the focused route, which is the redeem sheet on top of the stack.
    await act(async () => {
      navigation.current?.setParams({ identifier: 'PREP-T-2' });
    });
    expect(await screen.findByText('PREP-T-2')).toBeOnTheScreen();
    slow.release();
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    // An absence cannot be waited for, so the test gives the released answer 50 ms to arrive and
    // be handled before checking that the old card is not shown. act lets React apply any update
    // that happens meanwhile.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText('PREP-OLD')).toBeNull();
  });
});

describe('using one coffee', () => {
  it('sends the nonce, shows the use number and what is left, and "Done" closes the sheet', async () => {
    stub.on('GET', LOOKUP, { body: { ...CARD, nonce: 'n-1' } });
    // Held so that the "Redeeming coffee..." state stays on screen long enough to be checked.
    const use = held({ body: { card: { ...CARD, remaining_uses: 2 } } });
    stub.on('POST', USE, use.handler);
    await openRedeem();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Use 1 Coffee' }));
    expect(screen.getByText('Redeeming coffee...')).toBeOnTheScreen();
    use.release();

    expect(await screen.findByText('Redeemed!')).toBeOnTheScreen();
    // The use number is the initial uses minus what is left after the use: 10 - 2 = 8.
    expect(screen.getByTestId('redeem-use-number')).toHaveTextContent('Coffee #8');
    expect(screen.getByText('2 remaining')).toBeOnTheScreen();
    expect(screen.getByText('Harbor Roast Coffee')).toBeOnTheScreen();
    expect(screen.queryByText('Card fully used')).toBeNull();
    // The nonce from the lookup must come back unchanged, and nothing else may be in the body.
    expect(JSON.parse(uses()[0].body)).toEqual({ nonce: 'n-1' });

    await user.press(screen.getByRole('button', { name: 'Done' }));
    // "Done" removes the sheet from the stack and returns to what lay under it, without opening
    // the scanner.
    expect(routeNames()).toEqual(['Main']);
  });

  // The edge at zero: 10 - 0 gives number 10, and the fully used line appears beside the count.
  // "Scan Another" replaces the sheet, so "Redeem" is gone from the stack.
  it('says the card is fully used after its last coffee, and "Scan Another" opens the scanner', async () => {
    stub.on('GET', LOOKUP, { body: { ...CARD, remaining_uses: 1, nonce: 'n-1' } });
    stub.on('POST', USE, { body: { card: { ...CARD, remaining_uses: 0 } } });
    await openRedeem();
    const user = userEvent.setup();
    await user.press(await screen.findByRole('button', { name: 'Use 1 Coffee' }));
    expect(await screen.findByText('Card fully used')).toBeOnTheScreen();
    expect(screen.getByTestId('redeem-use-number')).toHaveTextContent('Coffee #10');
    expect(screen.getByText('0 remaining')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Scan Another' }));
    expect(routeNames()).toEqual(['Main', 'Scanner']);
  });

  // Here initial_uses is 8 and 5 remain after the use, so the number is 8 - 5 = 3. The item word
  // is in lower case inside the progress sentence and capitalised before the number.
  it('words the use and its number by the card type: "Redeeming lunch...", "Lunch #3"', async () => {
    const lunch = { ...CARD, card_type: 'lunch_8', initial_uses: 8, remaining_uses: 6 };
    stub.on('GET', LOOKUP, { body: { ...lunch, nonce: 'n-1' } });
    const use = held({ body: { card: { ...lunch, remaining_uses: 5 } } });
    stub.on('POST', USE, use.handler);
    await openRedeem();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Use 1 Lunch' }));
    expect(screen.getByText('Redeeming lunch...')).toBeOnTheScreen();
    use.release();
    expect(await screen.findByTestId('redeem-use-number')).toHaveTextContent('Lunch #3');
    expect(screen.getByText('5 remaining')).toBeOnTheScreen();
  });

  it('uses a card looked up without a nonce with the empty object', async () => {
    stub.on('GET', LOOKUP, { body: CARD });
    stub.on('POST', USE, { body: { card: { ...CARD, remaining_uses: 2 } } });
    await openRedeem();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Use 1 Coffee' }));
    await screen.findByText('Redeemed!');
    // Compared as raw text, so a nonce sent as null would fail here, as would a missing body.
    expect(uses()[0].body).toBe('{}');
  });

  // For a 409 the client's own constant is shown and the server's "used" is not. A 422 shows the
  // server's reason when there is one and a fixed text otherwise. The last case has no error
  // status, but its card lacks most fields, so it counts as a failed redemption.
  it.each([
    ['a replayed nonce (409)', { status: 409, body: { error: 'used' } }, NONCE_USED_ERROR],
    ['422 with its reason', { status: 422, body: { error: 'No uses remaining' } }, 'No uses remaining'],
    ['422 without a reason', { status: 422, body: {} }, 'Card cannot be used'],
    ['422 that is not JSON', { status: 422, body: 'nope' }, 'Card cannot be used'],
    ['a card that cannot be read', { body: { card: { id: 'pc_1' } } }, 'Redemption failed'],
  ])('ends a use refused with %s in the error view', async (_name, answer, message) => {
    stub.on('GET', LOOKUP, { body: { ...CARD, nonce: 'n-1' } });
    stub.on('POST', USE, answer);
    await openRedeem();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Use 1 Coffee' }));
    expect(await screen.findByTestId('redeem-error')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Back to Scanner' })).toBeOnTheScreen();
  });

  // After the first press the redeeming state exists only once React has rendered again, so a
  // guard that relied on the redraw would let the second press through. userEvent is avoided
  // because it could leave time for that redraw between presses.
  it('sends one request for two presses that come before the screen redraws', async () => {
    stub.on('GET', LOOKUP, { body: { ...CARD, nonce: 'n-1' } });
    stub.on('POST', USE, { body: { card: { ...CARD, remaining_uses: 2 } } });
    await openRedeem();
    const press = pressHandlerOf(await screen.findByRole('button', { name: 'Use 1 Coffee' }));
    // Both taps are delivered in one batch, before React draws the redeeming state.
    await act(async () => {
      press();
      press();
    });
    expect(await screen.findByText('Redeemed!')).toBeOnTheScreen();
    expect(uses()).toHaveLength(1);
    expect(screen.getByTestId('redeem-use-number')).toHaveTextContent('Coffee #8');
  });

  // The lookup has already been answered by the time the button exists, so only POST requests are
  // counted; the GET is expected.
  it('"Cancel" closes the sheet without using the card', async () => {
    stub.on('GET', LOOKUP, { body: CARD });
    await openRedeem();
    await userEvent.setup().press(await screen.findByRole('button', { name: 'Cancel' }));
    expect(routeNames()).toEqual(['Main']);
    expect(uses()).toHaveLength(0);
  });
});

describe('a service that does not answer', () => {
  // Short timeouts: what is checked is the text a cut request ends in, not how long it waits. Long
  // enough, though, for the request to reach the server in this process on a busy machine (at 50 ms
  // the client sometimes gave up before the server had read it).
  const timeouts = { readMs: 300, writeMs: 300 };

  it('ends a lookup that gets no answer in its own text', async () => {
    // This server replaces the stub for this one test. The client set in beforeEach is
    // overwritten, and afterEach still clears the new one and closes the unused stub.
    const stalled = await startStalledServer();
    try {
      setPosClient(createPosClient({ baseUrl: `${stalled.url}/api/pos`, fetch: loopbackFetch, timeouts }));
      await openRedeem();
      expect(await screen.findByTestId('redeem-error')).toHaveTextContent(
        'Failed to look up card: no answer in time',
      );
      // Proves that the request did reach the server, so the message comes from waiting in vain
      // and not from a failed connection. It also shows that the lookup was sent once and not
      // repeated.
      expect(stalled.paths).toEqual([LOOKUP]);
      expect(screen.getByRole('button', { name: 'Back to Scanner' })).toBeOnTheScreen();
    } finally {
      await stalled.close();
    }
  });

  // The lookup has to succeed before the use can stall, so this test keeps the scripted server and
  // holds back just the answer to the POST.
  it('ends a use that gets no answer in its own text', async () => {
    setPosClient(createPosClient({ baseUrl: `${stub.url}/api/pos`, fetch: loopbackFetch, timeouts }));
    stub.on('GET', LOOKUP, { body: { ...CARD, nonce: 'n-1' } });
    const never = held({ body: { card: CARD } });
    stub.on('POST', USE, never.handler);
    try {
      await openRedeem();
      await userEvent.setup().press(await screen.findByRole('button', { name: 'Use 1 Coffee' }));
      expect(await screen.findByTestId('redeem-error')).toHaveTextContent(
        'Redemption failed: no answer in time',
      );
      // A use that ran out of time is not sent again by itself.
      expect(uses()).toHaveLength(1);
    } finally {
      // Lets the waiting handler finish even when a check above fails, so it is not left pending
      // when afterEach closes the server.
      never.release();
    }
  });
});
