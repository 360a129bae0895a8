// For the specs that need the file system's own refusals of a file's or a folder's modes. Root may
// write anywhere: when the tests run as root, the command runs in a user namespace of its own,
// where root keeps its files (it owns them) but loses the power to override their modes. Running
// it as another user instead needs every folder from / to the tree open to others, which a clone
// in a private folder (a CI's mktemp -d, /root) is not.

/** The command and arguments that run `argv` as a user whom the modes stop. */
export function asModesUser(argv: readonly string[]): [string, string[]] {
  const [command, ...args] = argv;
  if (command === undefined) throw new Error('No command to run');
  return process.getuid?.() === 0 ? ['unshare', ['--user', command, ...args]] : [command, args];
}
