// Receive and Request Payment as one module: the request sheet draws its code as Receive does and
// shares its view model, so both load together on the first of them.
export { ReceiveSheet } from './ReceiveSheet';
export { RequestPaymentSheet } from './RequestPaymentSheet';
