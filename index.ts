import { registerRootComponent } from 'expo';
import App from './App';
import { openAppWalletStore } from './src/app/appWalletStore';

// The stored wallet starts opening before the root is drawn (the root takes this store).
openAppWalletStore();
registerRootComponent(App);
