// One operation of the core in a process of its own, for the tests that run it as a user the
// file system refuses (root without its override, inside a user namespace). Arguments: the
// worker script and a JSON file `{op, params}`. Prints "done <answer>" or "failed <failure>".
import { readFileSync } from 'node:fs';
import { FlowEvent, FlowType, IQVPaymentType } from '@tesk/shared';
import { bindCipherServices, CipherServices } from '../../cipher';
import { Flow } from '../../flow/flow';
import { TimestampServices } from '../../timestamp/services';
import { VerificationServices } from '../../verify/services';
import { DeviceStateStore } from '../../devices/device-state';
import { Envs } from '../../envs';
import { VerboseLog } from '../../session/verbose-log';
import { makeZip } from '../../zip/make-zip';
import { QualifiedValidationServices } from '../../remote/validation';
import { decryptFlow } from '../decrypt';
import { childContext, signToEnd } from './child-core';

const [script, requestPath] = process.argv.slice(2);
const { op, params } = JSON.parse(readFileSync(requestPath!, 'utf8'));
const context = childContext(script!);

async function decrypt(): Promise<unknown> {
  bindCipherServices(context, new CipherServices({} as never));
  const flow = new Flow(FlowType.QVN_FLOW_DECRYPT, decryptFlow, context);
  await new Promise((resolve) => setImmediate(resolve));
  return (await flow.send(FlowEvent.QVN_EVT_DECRYPT_PARAMS_INSERTED, params)).state_data;
}

const operations: Record<string, () => Promise<unknown>> = {
  sign: () => signToEnd(context, params),
  decrypt,
  separate: () =>
    new TimestampServices({
      env: Envs.QVN_ENV_TEST,
      configuration: {} as never,
      hashFile: () => Promise.reject(new Error('not hashed here')),
    }).separate(params.input, params.folder),
  extract: () => new VerificationServices(context).extractFile(params.input, params.folder),
  // A PKCS#12 file added to the store of the core's home folder.
  devices: () =>
    new DeviceStateStore(params.path).update((state) => {
      state.pkcs12.push({ path: '/home/user/signer.p12', certificate: '', addedAt: '' });
    }),
  // The detailed log for the support, enciphered to the certificate at `certificate` (DER).
  log: () => new VerboseLog().save(params.path, {}, readFileSync(params.certificate)),
  zip: () => makeZip({ input_files: [params.input], output_file: params.output }),
  // The sealing of a qualified report, with a service that must never be reached.
  seal: () =>
    new QualifiedValidationServices({
      service: { endpoint: () => Promise.reject(new Error('the service was called')) } as never,
      withAccountToken: () => Promise.reject(new Error('the account was asked')),
    }).signQualifiedVerifyReport(params.pdf, params.xml, params.output, IQVPaymentType.CouponPayment, 'QV-COUPON'),
  verify: () => new VerificationServices(context).verifyFile(params.input),
  report: () => new VerificationServices(context).createHTMLverificationReport(params.input, params.report),
};

try {
  process.stdout.write(`done ${JSON.stringify(await operations[op]!())}\n`);
} catch (error) {
  process.stdout.write(`failed ${JSON.stringify({ ...(error as object), message: (error as Error)?.message })}\n`);
}
process.exit(0);
