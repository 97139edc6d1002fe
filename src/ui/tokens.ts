/** Spacing steps for paddings, margins and gaps; screens pick a step instead of a number. */
export const spacing = {
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 40,
} as const;

/** Corner radii: `xs` is the button's, `sm` the input's, `lg` the card's; `pill` makes a capsule. */
export const radius = {
  xs: 4,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
  pill: 999,
} as const;

export type Spacing = keyof typeof spacing;
export type Radius = keyof typeof radius;
