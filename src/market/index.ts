// Discovery and market: the merchant directory and discovery state, geofencing rules, the commerce,
// listing and pins clients, and the pure rules beneath their screens.
export * from './catalog';
export * from './catalogPager';
export * from './commerceClient';
export * from './directoryClient';
export * from './discoveryStore';
export * from './geofence';
export * from './geofenceMonitor';
export { HomeContextCards } from './home/HomeContextCards';
export { type HomeContext, type HomeContextOptions, useHomeContext } from './home/useHomeContext';
export * from './homeCards';
export * from './listingClient';
export * from './listingForm';
export * from './marketView';
export * from './merchant';
export * from './orderFlow';
export * from './orders';
export * from './orderView';
export * from './pins';
export * from './pinsClient';
export * from './position';
export { type UseDiscovery, useDiscovery } from './useDiscovery';
export { type UseGeofence, useGeofence } from './useGeofence';
export { useOrderForTxid, useOrders } from './useOrders';
