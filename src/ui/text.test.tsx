import { render, screen } from '@testing-library/react-native';
import { fonts } from './fonts';
import {
  colors,
  fixedColors,
  radius,
  spacing,
  TEXT_VARIANTS,
  Text,
  type TextVariant,
  type Tone,
  toneColors,
  toneTints,
  typeScale,
} from './index';

describe('Text', () => {
  // The scale the payment sheets were drawn with; a change here changes every screen.
  it.each<[TextVariant, { color: string; fontSize: number; fontFamily: string } & Record<string, unknown>]>([
    [
      'caption',
      { color: colors.text.muted, fontSize: 12, fontFamily: 'GeistMono_500Medium', letterSpacing: 1 },
    ],
    ['body', { color: colors.text.primary, fontSize: 16, fontFamily: 'Geist_400Regular' }],
    ['muted', { color: colors.text.secondary, fontSize: 14, fontFamily: 'Geist_400Regular' }],
    ['mono', { color: colors.text.primary, fontSize: 13, fontFamily: 'GeistMono_400Regular' }],
    ['unit', { color: colors.text.secondary, fontSize: 20, fontFamily: 'Geist_500Medium' }],
    [
      'title',
      { color: colors.text.primary, fontSize: 22, fontFamily: 'Geist_600SemiBold', textAlign: 'center' },
    ],
    ['bigMark', { color: colors.success, fontSize: 64, fontFamily: 'Geist_600SemiBold' }],
    ['error', { color: colors.error, fontSize: 14, fontFamily: 'Geist_400Regular' }],
    ['link', { color: colors.brand, fontSize: 14, fontFamily: 'Geist_500Medium' }],
    ['mark', { color: colors.success, fontSize: 13, fontFamily: 'Geist_500Medium' }],
  ])('%s is drawn from its step of the scale', async (variant, style) => {
    await render(<Text variant={variant}>words</Text>);
    expect(screen.getByText('words')).toHaveStyle(style);
    expect(typeScale[variant]).toEqual(style);
  });

  it('names only loaded font faces', () => {
    expect(TEXT_VARIANTS).toEqual(Object.keys(typeScale));
    for (const variant of TEXT_VARIANTS) expect(fonts).toHaveProperty(typeScale[variant].fontFamily);
  });

  it('is body text unless a variant is given', async () => {
    await render(<Text>plain</Text>);
    expect(screen.getByText('plain')).toHaveStyle(typeScale.body);
  });

  it.each(Object.keys(toneColors) as Tone[])(
    'the %s tone recolours the text and keeps its size',
    async (tone) => {
      await render(
        <Text variant="caption" tone={tone}>
          status
        </Text>,
      );
      expect(screen.getByText('status')).toHaveStyle({
        color: toneColors[tone],
        fontSize: 12,
        fontFamily: 'GeistMono_500Medium',
      });
    },
  );

  it("lets the caller's style win and passes further properties through", async () => {
    await render(
      <Text
        tone="error"
        style={{ color: colors.brand, marginTop: 3 }}
        testID="t"
        numberOfLines={1}
        selectable
      >
        mine
      </Text>,
    );
    const text = screen.getByTestId('t');
    expect(text).toHaveStyle({ color: colors.brand, marginTop: 3, fontSize: 16 });
    expect(text).toHaveProp('numberOfLines', 1);
    expect(text).toHaveProp('selectable', true);
  });
});

describe('tones and fixed colours', () => {
  it('gives each status tone its colour', () => {
    expect(toneColors).toEqual({
      success: colors.success,
      error: colors.error,
      warning: colors.warning,
      info: '#60A5FA',
      muted: colors.text.muted,
    });
  });

  const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));

  it.each(Object.keys(toneTints) as (keyof typeof toneTints)[])(
    'the %s tint is its tone colour at 15%%',
    (tone) => {
      const [, r, g, b, a] = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(toneTints[tone]) ?? [];
      expect([Number(r), Number(g), Number(b)]).toEqual(rgb(toneColors[tone]));
      expect(Number(a)).toBe(0.15);
    },
  );

  it('keeps QR codes dark on white', () => {
    expect(rgb(fixedColors.white)).toEqual([255, 255, 255]);
    expect(rgb(fixedColors.black)).toEqual([0, 0, 0]);
  });
});

describe('spacing and radius', () => {
  it.each([
    ['spacing', spacing],
    ['radius', radius],
  ])('%s steps grow in the order they are named', (_name, steps) => {
    const values = Object.values(steps);
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(new Set(values).size).toBe(values.length);
  });
});
