/**
 * Every route of the app and its parameters. Full screens and the tab shell form the root stack
 * (made once the splash has decided, with "Onboarding" or "Main" at its root); sheets are presented
 * modally over it. This module imports no screen, so
 * every folder may use it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

/** The four tabs of "Main", in order. */
export type MainTabParamList = {
  Home: undefined;
  Items: undefined;
  Market: undefined;
  Settings: undefined;
};

export type MainTabName = keyof MainTabParamList;

export type RootStackParamList = {
  Onboarding: undefined;
  /** The tab shell; `screen` selects the tab to show (for example "Items"). */
  Main: { screen?: MainTabName } | undefined;
  Receive: undefined;
  Send:
    | {
        prefillAddress?: string;
        /** Satoshis. */
        prefillAmount?: number;
        /** Stored as the payment's label once it is sent. */
        prefillLabel?: string;
        prefillMessage?: string;
        /** The recipient and amount are shown, not editable (an order's payment). */
        fixed?: boolean;
        /** The order this payment pays; its transaction is noted on the order once sent. */
        orderId?: string;
        /** A line under the recipient field saying where the address comes from. */
        recipientHint?: string;
      }
    | undefined;
  Scanner: undefined;
  Transactions: undefined;
  Suggestions: undefined;
  Connect: { venue: string; session: string; endpoint: string };
  Auth: { challenge: string; callback: string; app?: string };
  Checkin: { venue: string; venueId: string; app: string; challenge: string; callback: string };
  TxDetail: { txid: string };
  Contacts: undefined;
  AddContact: { prefillAddress?: string; prefillName?: string } | undefined;
  ContactDetail: { fingerprint: string };
  Preferences: undefined;
  AddPreference: { category?: string } | undefined;
  PreferenceDetail: { fingerprint: string };
  PresentAsset: { assetId: string };
  DataRights: undefined;
  ConsentHistory: undefined;
  CardDemo: undefined;
  Redeem: { identifier: string };
  MerchantDetail: { handle: string };
  MerchantCatalog: { handle: string; merchantName: string };
  /** An order: a new one for a catalogue item (handle, merchant and item), or a placed one by `orderId`. */
  Order: {
    orderId?: string;
    handle?: string;
    merchantName?: string;
    itemId?: string;
    itemName?: string;
    priceSats?: number;
  };
  RequestPayment: undefined;
  ExportTransactions: undefined;
  ListItem: undefined;
  DropPin: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** The routes presented modally over the stack. */
export const SHEET_ROUTES = [
  'Receive',
  'Send',
  'Scanner',
  'Transactions',
  'Suggestions',
  'Connect',
  'Auth',
  'Checkin',
  'TxDetail',
  'Contacts',
  'AddContact',
  'ContactDetail',
  'Preferences',
  'AddPreference',
  'PreferenceDetail',
  'PresentAsset',
  'DataRights',
  'ConsentHistory',
  'CardDemo',
  'Redeem',
  'MerchantDetail',
  'MerchantCatalog',
  'Order',
  'RequestPayment',
  'ExportTransactions',
  'ListItem',
  'DropPin',
] as const satisfies readonly RootRouteName[];

export type SheetRouteName = (typeof SHEET_ROUTES)[number];

/** One entry of a navigation stack: a route name with its parameters. */
export type StackRoute = {
  [K in RootRouteName]: undefined extends RootStackParamList[K]
    ? { name: K; params?: RootStackParamList[K] }
    : { name: K; params: RootStackParamList[K] };
}[RootRouteName];

/** The props a screen registered on the root stack receives for `Route`. */
export type SheetProps<Route extends RootRouteName> = NativeStackScreenProps<RootStackParamList, Route>;

/** A table of sheet screens, each reading its own route's props. */
export type SheetScreens<Name extends SheetRouteName = SheetRouteName> = {
  [K in Name]: ComponentType<SheetProps<K>>;
};

/** The root stack's navigation object. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The root stack's navigation, typed with every route's parameters. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
