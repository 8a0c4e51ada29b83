// The page's first script, small and loaded beside the app's: the device stores open while the
// app's script still downloads and compiles.
import { openWebStores } from './stores';

openWebStores();
