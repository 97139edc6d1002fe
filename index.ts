import { registerRootComponent } from 'expo';
import App from './App';
import { openAppWalletStore } from './src/app/appWalletStore';
import { loadSharedCodeWithChunks } from './src/platform/sharedChunk';

// Before any screen's code is asked for: the web page's shared script comes with the first of them.
loadSharedCodeWithChunks();
// The stored wallet starts opening before the root is drawn (the root takes this store).
openAppWalletStore();
registerRootComponent(App);
