import { useLayoutEffect, useRef, useState } from 'react';
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';
import { charactersThatFit, shortenMiddle } from './middleEllipsis';

type Measured = { scrollWidth: number; clientWidth: number };

/**
 * react-native-web shortens one-line text only at its end: this draws `text` in one line and, when
 * it does not fit, shortens it in the middle instead (as phones do with `ellipsizeMode="middle"`).
 */
export function MiddleEllipsisText({ text, ...rest }: NativeTextProps & { text: string }) {
  const node = useRef<NativeText & Partial<Measured>>(null);
  const [keep, setKeep] = useState<number | undefined>(undefined);
  const [width, setWidth] = useState(0);
  const shown = keep === undefined ? text : shortenMiddle(text, keep);

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the box or the text changes
  useLayoutEffect(() => {
    const el = node.current;
    if (!el || typeof el.scrollWidth !== 'number' || typeof el.clientWidth !== 'number') return;
    if (el.scrollWidth > el.clientWidth + 0.5) {
      setKeep(charactersThatFit(Array.from(shown).length, el.scrollWidth, el.clientWidth));
    }
  }, [shown, width]);

  return (
    <NativeText
      ref={node}
      {...rest}
      numberOfLines={1}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        if (Math.abs(next - width) > 0.5) {
          setWidth(next);
          setKeep(undefined); // start again from the whole text in the new box
        }
        rest.onLayout?.(event);
      }}
    >
      {shown}
    </NativeText>
  );
}
