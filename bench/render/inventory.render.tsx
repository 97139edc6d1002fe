// The Inventory tab's first render with 25 and with 500 assets in the React Native test renderer:
// each round mounts the screen in a navigation stack, as the app shows it, and unmounts it again. The
// figures go to the JSON file named by VARN_RENDER_OUT for `bench/inventory.bench.ts` to print; no
// figure is checked here.

import { writeFileSync } from 'node:fs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { Asset } from '../../src/items/assets';
import { getAllAssets } from '../../src/items/queries';
import { ItemsSheet } from '../../src/items/screens/ItemsSheet';
import type { RootStackParamList } from '../../src/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUNDS = 15;

/** `count` assets: the sample catalogue repeated, each copy with its own id. */
function inventoryOf(count: number): Asset[] {
  const samples = getAllAssets();
  return Array.from({ length: count }, (_, i) => {
    const sample = samples[i % samples.length];
    return { ...sample, id: `${sample.id}-${Math.floor(i / samples.length)}` } as Asset;
  });
}

async function firstRenderMs(assets: readonly Asset[]): Promise<number> {
  const start = performance.now();
  const view = await render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main">{() => <ItemsSheet getAssets={() => assets} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const elapsed = performance.now() - start;
  rowsDrawn.set(assets.length, screen.getAllByTestId(/^inventory-row-/).length);
  await view.unmount();
  return elapsed;
}

const rowsDrawn = new Map<number, number>();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('measures the first render of the Inventory tab', async () => {
  const small = inventoryOf(25);
  const large = inventoryOf(500);
  for (let i = 0; i < 3; i++) {
    await firstRenderMs(small);
    await firstRenderMs(large);
  }
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    smallTimes.push(await firstRenderMs(small));
    largeTimes.push(await firstRenderMs(large));
  }
  const out = process.env.VARN_RENDER_OUT;
  if (!out) throw new Error('VARN_RENDER_OUT names no file');
  writeFileSync(
    out,
    JSON.stringify({
      smallMs: median(smallTimes),
      largeMs: median(largeTimes),
      smallRows: rowsDrawn.get(25),
      largeRows: rowsDrawn.get(500),
    }),
  );
});
