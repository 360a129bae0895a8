// A verification in a process of its own, for the tests that bound its memory. Argument: the
// file to verify. Prints the file's code and its number of signatures and time stamps.
import { Verifier } from '../verifier';

const verifier = new Verifier({ trust: { anchors: () => [], installedCountries: () => [] } });
const { result } = await verifier.verifyFile(process.argv[2]!, '');
process.stdout.write(
  `${JSON.stringify({ error_code: result.error_code, signatures: result.signatures.length, timestamps: result.timestamps.length })}\n`,
);
process.exit(0);
