// Items: the asset model and sample inventory, its queries, the cards and visuals that draw assets,
// merchant matching and suggestions. Other features import these from here.
export * from './assets';
export * from './cardProps';
export * from './catalogue';
export { AssetNudge, type AssetNudgeProps, NUDGE_LOOKS, nudgeBarColor } from './components/AssetNudge';
export { CardDisplay, type CardDisplayProps, CardVisual } from './components/CardDisplay';
export {
  BadgeVisual,
  BalanceVisual,
  type CardVisualProps,
  CouponVisual,
  GenericVisual,
  MembershipVisual,
  PunchVisual,
  TicketVisual,
} from './components/cardVisuals';
export { ItemCard, type ItemCardViewProps, PROGRESS_COLORS, type ProgressColor } from './components/ItemCard';
export { ItemVisual, type ItemVisualProps } from './components/ItemVisual';
export {
  CONTEXT_CARD_ROWS,
  MerchantContextBadge,
  type MerchantContextBadgeProps,
  MerchantContextCard,
  type MerchantContextCardProps,
} from './components/MerchantContext';
export { WelcomeCard, type WelcomeCardProps, type WelcomeStep } from './components/WelcomeCard';
export * from './demoCards';
export * from './displayCard';
export * from './inventory';
export * from './matching';
export * from './nudges';
export * from './posClient';
export * from './prepaidCard';
export * from './queries';
export * from './redeemFlow';
export * from './seedColor';
export * from './visualLayout';
