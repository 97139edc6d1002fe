// The one react-native-web export the web build calls by name (`svg.tsx`): it draws a DOM element
// with react-native props (style arrays, testID, accessibility props) turned into DOM ones.
declare module 'react-native-web' {
  import type { ReactElement } from 'react';
  export function unstable_createElement(type: string, props: object): ReactElement;
}
