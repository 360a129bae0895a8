export { VirtualCardReader, VSCR_FOLDER, SOCKET_FILE, type VirtualCardStatus } from './card-reader';
export { VirtualCardSignFlow, virtualCardSignMachine } from './sign-flow';
export { buildVirtualCardNatives, MODULE_FILE, type VirtualCardNatives } from './natives';
