// Where the kit takes its assets from, set once when the bundle loads, before any element is defined.
import { configureKitAssets } from './kit-assets';

configureKitAssets();
