// The parts of the `qrcode` package that size a symbol, which its public typings do not cover.
declare module 'qrcode/lib/core/error-correction-level' {
  export interface Level {
    bit: number;
  }
  export const L: Level;
  export const M: Level;
  export const Q: Level;
  export const H: Level;
}

declare module 'qrcode/lib/core/segments' {
  import type { Level } from 'qrcode/lib/core/error-correction-level';
  export type Segment = { readonly __segment: unique symbol };
  export function rawSplit(data: string): Segment[];
  export function fromString(data: string, version: number): Segment[];
  export type { Level };
}

declare module 'qrcode/lib/core/version' {
  import type { Level } from 'qrcode/lib/core/error-correction-level';
  import type { Segment } from 'qrcode/lib/core/segments';
  export function getBestVersionForData(data: Segment[], errorCorrectionLevel: Level): number | undefined;
}
