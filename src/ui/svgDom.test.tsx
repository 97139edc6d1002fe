/**
 * @jest-environment jsdom
 */
// The web build's icons and shapes, drawn by React DOM into a document as the browser does. Under
// the phone preset `./svg` is the phone file: here it is the web file, named in full.
import { act, Profiler, type ReactNode } from 'react';
import { colors } from './colors';
import { Icon, loadIcons } from './Icon';
import { ICON_PATHS } from './icons/generated';

jest.mock('./svg', () => jest.requireActual('./svg.tsx'));
// React DOM ships without typings here: the two calls used.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };
const { Circle, Path, Svg } = jest.requireActual('./svg.tsx') as typeof import('./svg');

const SVG_NS = 'http://www.w3.org/2000/svg';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const draw = (node: ReactNode) => act(() => root.render(node));
const attributes = (el: Element) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));

describe('the web icon', () => {
  it.each([
    ['home', 24, colors.text.primary, 1.5, {}],
    ['qr-code', 30, '#FD4F00', 2, { color: '#FD4F00', strokeWidth: 2 }],
    ['arrow-left', 18, colors.text.primary, 1.5, {}],
  ] as const)('draws %s as a DOM svg of size %i, stroked %s at %s', (name, size, stroke, width, extra) => {
    draw(<Icon name={name} size={size} testID="icon" {...extra} />);
    const svg = host.querySelector('[data-testid="icon"]');
    expect(svg?.namespaceURI).toBe(SVG_NS);
    expect(svg?.tagName).toBe('svg');
    expect(attributes(svg as Element)).toMatchObject({
      width: String(size),
      height: String(size),
      viewBox: '0 0 24 24',
      fill: 'none',
      'aria-hidden': 'true',
    });
    const paths = [...(svg as Element).children];
    expect(paths.map((p) => p.tagName)).toEqual(ICON_PATHS[name].map(() => 'path'));
    expect(paths.map((p) => p.getAttribute('d'))).toEqual(ICON_PATHS[name]);
    for (const path of paths) {
      expect(path.namespaceURI).toBe(SVG_NS);
      expect(attributes(path)).toEqual({
        d: path.getAttribute('d'),
        fill: 'none',
        stroke,
        'stroke-width': String(width),
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      });
    }
  });

  it('turns a style array into the element style, as for any other view', () => {
    draw(<Icon name="home" testID="icon" style={[{ opacity: 0.5 }, { marginTop: 4 }]} />);
    const svg = host.querySelector<SVGElement>('[data-testid="icon"]');
    expect(svg?.style.opacity).toBe('0.5');
    expect(svg?.style.marginTop).toBe('4px');
  });

  it('draws an icon of the full set once the set has loaded, and only that icon again', async () => {
    const firstScreenDrawn = jest.fn();
    draw(
      <>
        <Profiler id="first-screen-icon" onRender={firstScreenDrawn}>
          <Icon name="home" />
        </Profiler>
        <Icon name="gift" testID="icon" />
      </>,
    );
    firstScreenDrawn.mockClear();
    await act(() => loadIcons());
    const paths = host.querySelectorAll('[data-testid="icon"] > path');
    expect([...paths].map((p) => p.getAttribute('d'))).toEqual(ICON_PATHS.gift);
    // "home" had its drawing from the first screens' set.
    expect(firstScreenDrawn).not.toHaveBeenCalled();
  });

  it('draws nothing for an unknown name', () => {
    draw(<Icon name="nope" />);
    expect(host.innerHTML).toBe('');
  });
});

describe('the web shapes', () => {
  it('draw a ring of circle and arcs laid over their frame, each arc found by its test id', () => {
    draw(
      <Svg width={64} height={64} style={{ position: 'absolute', top: 0, left: 0 }} testID="ring">
        <Circle cx={32} cy={32} r={24} stroke="#404040" strokeWidth={3} fill="none" />
        <Path
          d="M 8 32 A 24 24 0 0 1 32 8"
          stroke="#22C55E"
          strokeWidth={3}
          strokeLinecap="round"
          testID="arc"
        />
      </Svg>,
    );
    const svg = host.querySelector<SVGElement>('[data-testid="ring"]');
    expect(svg?.style.position).toBe('absolute');
    expect(svg?.hasAttribute('aria-hidden')).toBe(false);
    expect(attributes(svg?.querySelector('circle') as Element)).toEqual({
      cx: '32',
      cy: '32',
      r: '24',
      stroke: '#404040',
      'stroke-width': '3',
      fill: 'none',
    });
    expect(attributes(host.querySelector('[data-testid="arc"]') as Element)).toEqual({
      d: 'M 8 32 A 24 24 0 0 1 32 8',
      stroke: '#22C55E',
      'stroke-width': '3',
      'stroke-linecap': 'round',
      'data-testid': 'arc',
    });
  });
});
