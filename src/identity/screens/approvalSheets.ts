// The sheets that answer a requester (connect, sign-in, check-in, data rights) as one module: they
// share the approval flow, the callbacks and their parts, which load together on the first of them.
export { AuthSheet } from './AuthSheet';
export { CheckinSheet } from './CheckinSheet';
export { ConnectSheet } from './ConnectSheet';
export { DataRightsSheet } from './DataRightsSheet';
