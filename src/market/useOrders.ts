import { useEffect, useSyncExternalStore } from 'react';
import { getOrderStore, type StoredOrder } from './orders';

/** The stored orders, newest first; read from storage when first asked. */
export function useOrders(): readonly StoredOrder[] {
  const store = getOrderStore();
  const orders = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    void store.load();
  }, [store]);
  return orders;
}

/** The stored order that `txid` paid, if any. */
export function useOrderForTxid(txid: string): StoredOrder | undefined {
  const orders = useOrders();
  return txid === '' ? undefined : orders.find((order) => order.txid === txid);
}
