// The import boundaries between the main process, the core, the UI and the bridge. Both
// processes and the core share code only through the contract (`@tesk/shared`, contract/).
import { layersPlugin } from './restricted-paths.mjs';

export { layersPlugin };

export const LAYER_ZONES = [
  {
    target: ['ui', 'core'],
    from: ['main'],
    message: 'The UI and the core reach main-process code only through the contract (@tesk/shared)',
  },
  {
    target: ['main/host'],
    from: ['main'],
    except: ['main/host'],
    message: 'The desktop host imports no feature of the main process',
  },
  {
    target: ['main', 'core', 'ui', 'e2e', 'scripts', 'webcomponents', 'environments'],
    from: ['bridge/src'],
    message: "Only the bridge's build and the contract use the bridge's sources",
  },
];
