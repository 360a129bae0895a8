// The pre-signing check in a process of its own, for the tests that run it inside a mount
// namespace of their own (a read-only mount). Argument: a JSON file with a signature request.
// Prints the validated request as JSON.
import { readFileSync } from 'node:fs';
import { RequestService } from '../request-service';

const request = JSON.parse(readFileSync(process.argv[2]!, 'utf8'));
process.stdout.write(JSON.stringify(await new RequestService().validateRequest(request)));
