// Apart from the stand-ins themselves, so that the main process can name the file without loading
// the stand-ins' code (which brings the simulated services with it).

/** In the test environment, where the stand-ins tell their address and control key (home folder, 0600). */
export const PUBLIC_STANDINS_CONTROL_FILE = 'public-standins-control.json';
