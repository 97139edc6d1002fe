import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { FIRST_SCREEN_ICON_PATHS } from './icons/firstScreen';
import { ICON_PATHS, ICON_SOURCES } from './icons/generated';
import {
  Badge,
  type BadgeVariant,
  Button,
  Card,
  colors,
  fontFamily,
  fonts,
  ICON_NAMES,
  Icon,
  Input,
  PressableCard,
  ScreenContainer,
  SheetHeader,
} from './index';

// The touch events Pressability reacts to, shaped as the platform delivers them.
function touch(registrationName: string) {
  return {
    nativeEvent: {
      changedTouches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
      timestamp: Date.now(),
      touches: [],
    },
    currentTarget: { measure: () => {} },
    dispatchConfig: { registrationName },
    persist: () => {},
    preventDefault: () => {},
    stopPropagation: () => {},
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
  };
}

const opacityOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as never) as { opacity?: number }).opacity;

const Stack = createNativeStackNavigator();

function Home({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Sheet')}>
      <Text>Open sheet</Text>
    </Pressable>
  );
}

function App({ onBack }: { onBack?: () => void }) {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Sheet">{() => <SheetHeader title="The sheet" onBack={onBack} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('colors', () => {
  it('holds the palette exactly', () => {
    expect(colors).toEqual({
      bg: '#0A0A0A',
      surface: { base: '#0A0A0A', raised: '#171717', overlay: '#262626' },
      brand: '#FD4F00',
      text: { primary: '#FAFAFA', secondary: '#A3A3A3', muted: '#737373', inverse: '#0A0A0A' },
      border: '#404040',
      borderFocus: '#FD4F00',
      success: '#4ADE80',
      error: '#F87171',
      warning: '#FACC15',
    });
  });

  it('names the seven font faces the root loads', () => {
    expect(Object.keys(fonts).sort()).toEqual(
      [
        'Geist_400Regular',
        'Geist_500Medium',
        'Geist_600SemiBold',
        'Geist_700Bold',
        'GeistMono_400Regular',
        'GeistMono_500Medium',
        'GeistMono_600SemiBold',
      ].sort(),
    );
    for (const family of Object.values(fontFamily)) expect(fonts).toHaveProperty(family);
  });
});

describe('Button', () => {
  it.each([
    [1, 1],
    [2, undefined],
  ])(
    'at text scale %s draws its title in %s line(s) (undefined: as many as it needs)',
    async (fontScale, lines) => {
      const before = Dimensions.get('window');
      await act(() => Dimensions.set({ window: { ...before, fontScale }, screen: { ...before, fontScale } }));
      try {
        await render(<Button title="Request Specific Amount" />);
        expect(screen.getByText('Request Specific Amount').props.numberOfLines).toBe(lines);
      } finally {
        await act(() => Dimensions.set({ window: before, screen: before }));
      }
    },
  );

  it.each([
    ['press', (user: ReturnType<typeof userEvent.setup>, el: never) => user.press(el)],
    ['long press', (user: ReturnType<typeof userEvent.setup>, el: never) => user.longPress(el)],
    ['fired press', (_user: unknown, el: never) => fireEvent.press(el)],
  ])('when disabled never fires on a %s and stays at 0.5', async (_name, act) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    await render(<Button title="Send" disabled onPress={onPress} onLongPress={onLongPress} />);
    const button = screen.getByRole('button', { name: 'Send' });
    await act(userEvent.setup(), button as never);
    expect(onPress).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(opacityOf(button)).toBe(0.5);
  });

  it('fires once per press when enabled', async () => {
    const onPress = jest.fn();
    await render(<Button title="Send" onPress={onPress} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('drops to 0.7 only while held', async () => {
    await render(<Button title="Hold" onPress={() => {}} />);
    const button = () => screen.getByRole('button', { name: 'Hold' });
    expect(opacityOf(button())).toBe(1);
    await fireEvent(button(), 'responderGrant', touch('onResponderGrant'));
    expect(opacityOf(button())).toBe(0.7);
    await fireEvent(button(), 'responderRelease', touch('onResponderRelease'));
    await waitFor(() => expect(opacityOf(button())).toBe(1));
  });

  it('a disabled button held down stays at 0.5', async () => {
    await render(<Button title="Hold" disabled onPress={() => {}} />);
    const button = screen.getByRole('button', { name: 'Hold' });
    await fireEvent(button, 'responderGrant', touch('onResponderGrant'));
    expect(opacityOf(screen.getByRole('button', { name: 'Hold' }))).toBe(0.5);
  });

  it.each([
    ['primary', 'sm', colors.brand, colors.text.inverse, 36, 14],
    ['secondary', 'md', 'transparent', colors.text.primary, 48, 16],
    ['ghost', 'lg', 'transparent', colors.brand, 56, 18],
  ] as const)('draws %s / %s', async (variant, size, fill, label, minHeight, fontSize) => {
    await render(<Button title="T" variant={variant} size={size} />);
    const button = screen.getByRole('button', { name: 'T' });
    expect(button).toHaveStyle({ backgroundColor: fill, minHeight, borderRadius: 4 });
    expect(screen.getByText('T')).toHaveStyle({ color: label, fontSize, fontFamily: 'Geist_500Medium' });
    if (variant === 'secondary') expect(button).toHaveStyle({ borderWidth: 1, borderColor: colors.border });
  });

  it('passes further properties through', async () => {
    await render(<Button title="T" testID="the-button" accessibilityHint="does it" />);
    expect(screen.getByTestId('the-button')).toHaveProp('accessibilityHint', 'does it');
  });
});

describe('Card and PressableCard', () => {
  it('Card holds its children on the raised surface with an extra style', async () => {
    await render(
      <Card testID="card" style={{ marginTop: 3 }}>
        <Text>inside</Text>
      </Card>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({ backgroundColor: colors.surface.raised, marginTop: 3 });
    expect(screen.getByText('inside')).toBeOnTheScreen();
  });

  it('PressableCard switches to the overlay fill while pressed and fires', async () => {
    const onPress = jest.fn();
    await render(
      <PressableCard accessibilityLabel="Open" onPress={onPress}>
        <Text>card</Text>
      </PressableCard>,
    );
    const card = () => screen.getByRole('button', { name: 'Open' });
    expect(card()).toHaveStyle({ backgroundColor: colors.surface.raised });
    await fireEvent(card(), 'responderGrant', touch('onResponderGrant'));
    expect(card()).toHaveStyle({ backgroundColor: colors.surface.overlay });
    await fireEvent(card(), 'responderRelease', touch('onResponderRelease'));
    await waitFor(() => expect(card()).toHaveStyle({ backgroundColor: colors.surface.raised }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Input', () => {
  const textCount = () => screen.queryAllByText(/.*/).length;

  it.each([
    ['neither label nor hint', {}, 0],
    ['empty label and hint', { label: '', hint: '' }, 0],
    ['a label only', { label: 'Recovery phrase' }, 1],
    ['a hint only', { hint: 'Twelve words' }, 1],
    ['both', { label: 'Recovery phrase', hint: 'Twelve words' }, 2],
  ])('with %s draws only the rows it has', async (_name, props, rows) => {
    await render(<Input placeholder="type" {...props} />);
    expect(screen.getByPlaceholderText('type')).toBeOnTheScreen();
    expect(textCount()).toBe(rows);
  });

  it('passes text entry through and is found by its label', async () => {
    const onChangeText = jest.fn();
    await render(
      <Input
        label="Recovery phrase"
        placeholder="Enter 12-word phrase..."
        multiline
        onChangeText={onChangeText}
      />,
    );
    const field = screen.getByLabelText('Recovery phrase');
    expect(field).toHaveProp('placeholderTextColor', colors.text.muted);
    expect(field).toHaveProp('multiline', true);
    await userEvent.setup().type(field, 'abc');
    expect(onChangeText).toHaveBeenLastCalledWith('abc');
  });

  it('draws the focus border while focused', async () => {
    await render(<Input placeholder="type" />);
    const field = screen.getByPlaceholderText('type');
    expect(field).toHaveStyle({ borderColor: colors.border, minHeight: 48, outlineWidth: 0 });
    await fireEvent(field, 'focus');
    expect(screen.getByPlaceholderText('type')).toHaveStyle({ borderColor: colors.borderFocus });
    await fireEvent(field, 'blur');
    expect(screen.getByPlaceholderText('type')).toHaveStyle({ borderColor: colors.border });
  });
});

describe('Badge', () => {
  it.each<[BadgeVariant | undefined, string]>([
    [undefined, colors.text.primary],
    ['default', colors.text.primary],
    ['warning', colors.warning],
    ['success', colors.success],
    ['error', colors.error],
    ['info', colors.text.secondary],
  ])('variant %s tints its label', async (variant, color) => {
    await render(<Badge label="TESTNET" variant={variant} />);
    expect(screen.getByText('TESTNET')).toHaveStyle({ color });
  });
});

describe('Icon', () => {
  it('has the 60 names of the kit', () => {
    expect(ICON_NAMES).toHaveLength(60);
    expect(new Set(ICON_NAMES).size).toBe(60);
  });

  it.each(ICON_NAMES.map((name) => [name]))('draws %s from the heroicons outline set', async (name) => {
    const svg = readFileSync(
      join(__dirname, '../../node_modules/heroicons/24/outline', `${ICON_SOURCES[name]}.svg`),
      'utf8',
    );
    const expected = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
    expect(ICON_PATHS[name]).toEqual(expected);
    await render(<Icon name={name} testID="icon" size={30} />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveProp('width', 30);
    const paths = screen.toJSON() as unknown as { children: { children: { props: { d: string } }[] }[] };
    expect(paths.children[0].children.map((p) => p.props.d)).toEqual(expected);
  });

  // The web build draws DOM elements instead (svgDom.test.tsx).
  it("draws on phones through react-native-svg's native views, hidden from VoiceOver and TalkBack", async () => {
    await render(<Icon name="qr-code" testID="icon" />);
    const drawn = screen.toJSON() as unknown as {
      type: string;
      props: Record<string, unknown>;
      children: { type: string; children: { type: string; props: { d: string } }[] }[];
    };
    expect(drawn.type).toBe('RNSVGSvgView');
    expect(drawn.props).toMatchObject({
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      testID: 'icon',
    });
    const paths = drawn.children[0].children;
    expect(paths.map((p) => p.type)).toEqual(ICON_PATHS['qr-code'].map(() => 'RNSVGPath'));
    expect(paths.map((p) => p.props.d)).toEqual(ICON_PATHS['qr-code']);
  });

  it("carries the first screens' icons in the first bundle, drawn as in the whole set", () => {
    expect(Object.keys(FIRST_SCREEN_ICON_PATHS).sort()).toEqual(
      [
        'home',
        'squares-2x2',
        'map-pin',
        'cog',
        'arrow-path',
        'list-bullet',
        'user',
        'qr-code',
        'arrow-left',
      ].sort(),
    );
    for (const [name, paths] of Object.entries(FIRST_SCREEN_ICON_PATHS)) {
      expect(paths).toEqual(ICON_PATHS[name as keyof typeof ICON_PATHS]);
    }
  });

  it('draws several paths for cog and qr-code', () => {
    expect(ICON_PATHS.cog.length).toBeGreaterThan(1);
    expect(ICON_PATHS['qr-code'].length).toBeGreaterThan(1);
  });

  it.each(['', 'nope', 'Star', 'constructor', '__proto__', 'toString'])(
    'renders nothing for the unknown name %j',
    async (name) => {
      await render(
        <View testID="box">
          <Icon name={name} />
        </View>,
      );
      expect(screen.getByTestId('box')).toBeEmptyElement();
    },
  );
});

describe('ScreenContainer', () => {
  it('centres a column at most 480 wide on the background', async () => {
    await render(
      <ScreenContainer testID="frame">
        <Text>content</Text>
      </ScreenContainer>,
    );
    expect(screen.getByTestId('frame')).toHaveStyle({
      flex: 1,
      backgroundColor: colors.bg,
      alignItems: 'center',
    });
    expect(screen.getByText('content').parent).toHaveStyle({ maxWidth: 480, width: '100%' });
  });
});

describe('SheetHeader', () => {
  it('offers a 44-by-44 back control and the title', async () => {
    await render(<SheetHeader title="Receive BSV" onBack={() => {}} />);
    expect(screen.getByRole('button', { name: 'Go back' })).toHaveStyle({ width: 44, height: 44 });
    expect(screen.getByRole('header')).toHaveTextContent('Receive BSV');
  });

  it('without a navigator and without onBack the control does nothing and does not throw', async () => {
    await render(<SheetHeader title="Alone" />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByText('Alone')).toBeOnTheScreen();
  });

  it('without onBack goes back to the previous screen', async () => {
    const user = userEvent.setup();
    await render(<App />);
    await user.press(screen.getByText('Open sheet'));
    expect(await screen.findByText('The sheet')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(screen.queryByText('The sheet')).not.toBeOnTheScreen());
    expect(screen.getByText('Open sheet')).toBeOnTheScreen();
  });

  it('with onBack calls only onBack', async () => {
    const user = userEvent.setup();
    const onBack = jest.fn();
    await render(<App onBack={onBack} />);
    await user.press(screen.getByText('Open sheet'));
    await screen.findByText('The sheet');
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The sheet')).toBeOnTheScreen();
  });
});
