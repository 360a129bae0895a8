// The files and folders of the home folder that the core keeps for itself. What is written there
// decides what the core trusts, loads or runs (the configuration and its module list, the device
// state and its custom libraries, the trusted lists, the virtual reader's compiled module and
// peer check; in the test environment, the simulated services' keys and accounts), so the main
// process keeps them out of the page's file channels.
import { CHRONO_FILE } from './chrono/chrono-store';
import { CONFIGURATION_FILE, LOCKED_FIELDS_FILE } from './config/configuration-store';
import { DEVICE_STATE_FILE } from './devices/devices';
import { OutputJournal } from './signature/output';
import { VSCR_FOLDER } from './vscr/card-reader';
import { PUBLIC_STANDINS_CONTROL_FILE } from './remote/public-standins-control';
import {
  TEST_ACCOUNTS_FILE,
  TEST_CONTROL_FILE,
  TEST_SUPPORT_FOLDER,
  TEST_TSA_KEY_FILE,
  TEST_TS_ACCOUNTS_FILE,
} from './test-home-files';

export const CORE_OWN_HOME_ENTRIES: readonly string[] = [
  CONFIGURATION_FILE,
  LOCKED_FIELDS_FILE,
  DEVICE_STATE_FILE,
  CHRONO_FILE,
  OutputJournal.FILE_NAME,
  VSCR_FOLDER,
  'tsl',
  // The test environment's control keys, accounts with their passwords, and its authorities' keys.
  TEST_CONTROL_FILE,
  TEST_ACCOUNTS_FILE,
  TEST_TSA_KEY_FILE,
  TEST_TS_ACCOUNTS_FILE,
  TEST_SUPPORT_FOLDER,
  PUBLIC_STANDINS_CONTROL_FILE,
];
