/*
 * Feeds job commands to JobsService and compares the actions it dispatches and the requests it
 * puts on the bridge. A fake bridge records the requests, a mock store supplies the state and
 * reports the actions, and a global profile switches features on or off. The mock store runs no
 * reducers, so state changes only where a test sets it. The second block checks the start-up rules
 * as plain functions, without store or bridge.
 */
import { TestBed } from '@angular/core/testing';
import type { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { AtrWarning, TeskOperations as Ops } from '@tesk/shared';
import { firstValueFrom, type Subscription } from 'rxjs';
import { FakeBridge } from '../../core/testing/fake-bridge';
import type { Reader } from '../../shared/models/device-list.model';
import { captureLog } from '../modals/testing/modal-test-bed';
import type { FileDesc, JobCommand } from './job-command';
import { JobsService, cnsv2WarningKey, deviceFamily, timestampFlags } from './jobs.service';

const file = (name: string, type = 'application/pdf'): FileDesc => ({
  isDir: false,
  size: 10,
  name,
  path: `/docs/${name}`,
  type,
  createdAt: 100,
  updatedAt: 200,
});
/**
 * The expected form of a file inside an action: the description without isDir. The deep
 * comparisons ignore key order, so the order written here is not what they test.
 */
const record = (name: string, type = 'application/pdf') => {
  const { isDir: _isDir, ...rest } = file(name, type);
  return {
    createdAt: rest.createdAt,
    name: rest.name,
    path: rest.path,
    size: rest.size,
    type: rest.type,
    updatedAt: rest.updatedAt,
  };
};
/**
 * Priority and uniqueness are fixed, as the cases vary only the type and the payload. The cast
 * lets a row pass any payload shape, or none.
 */
const job = (jobType: string, payload?: unknown): JobCommand => ({
  jobType,
  payload: payload as never,
  priority: 10,
  unique: false,
});

describe('JobsService', () => {
  let bridge: FakeBridge;
  let jobs: JobsService;
  let dispatched: Action[];
  let subscription: Subscription;
  let log: ReturnType<typeof captureLog>;

  // Replaces the whole global object. Tests call this again after the service has been created, so
  // the service has to read the profile when it handles a job and not keep the one it started
  // with.
  const setProfile = (profile: Record<string, unknown>) => {
    (globalThis as { teskParams?: unknown }).teskParams = { profile, testing: false, host: 'linux' };
  };
  // Keeps only the two job channels, so other traffic on the bridge cannot disturb the
  // comparisons.
  const jobRequests = () => bridge.requests().filter(([c]) => c === Ops.ADD_JOBS_CHANNEL || c === Ops.JOBS_CHANNEL);
  // Every job run through here must answer DONE, including those that dispatch nothing. The
  // returned array is the live one that the subscription fills, not a copy.
  const run = async (command: JobCommand) => {
    expect(await firstValueFrom(jobs.execute(command))).toEqual({ status: 'DONE' });
    return dispatched;
  };

  beforeEach(() => {
    // Bridge and profile are in place before the service is injected, so whatever it does from its
    // creation on meets the fakes.
    bridge = new FakeBridge().install();
    log = captureLog();
    setProfile({ customization: 'standard', modules: { other: { TSL: { update: true }, new_version_check: true } } });
    TestBed.configureTestingModule({ providers: [provideMockStore()] });
    jobs = TestBed.inject(JobsService);
    dispatched = [];
    subscription = TestBed.inject(MockStore).scannedActions$.subscribe((a) => {
      if (!a.type.startsWith('@ngrx/')) dispatched.push(a);
    });
  });

  afterEach(() => {
    subscription.unsubscribe();
    bridge.uninstall();
    log.restore();
    // The profile lives on the global object and would otherwise leak into later tests.
    delete (globalThis as { teskParams?: unknown }).teskParams;
  });

  it('starts the signature wizard for a device signature of two PDF files', async () => {
    const actions = await run(
      job('DEVICE_SIGNATURE', {
        type: 'FILE',
        files: [file('a.pdf'), file('b.pdf')],
        format: 'PADES',
        defaultPath: '',
      }),
    );
    // The full list fixes the order as well as the content: init comes first, the files and
    // settings follow, and the route comes last, when the wizard's state is ready. Each PDF record
    // gains an empty padesConfig.
    expect(actions).toEqual([
      { type: '[Signature] init' },
      {
        type: '[Signature] Set files',
        files: {
          files: [
            { ...record('a.pdf'), padesConfig: [] },
            { ...record('b.pdf'), padesConfig: [] },
          ],
        },
      },
      { type: '[Signature] Start signature' },
      { type: '[Signature] Set signature type', signatureType: 'PADES', output: '' },
      { type: '[Signature] Set use timestamp', useTimestamp: false },
      { type: '[Signature] route to page CertificateSelection', params: { defaultPath: '' } },
    ]);
    // toEqual does not look at key order, so the order is checked separately: padesConfig sits
    // between name and path.
    expect(Object.keys((actions[1] as never as { files: { files: object[] } }).files.files[0])).toEqual([
      'createdAt',
      'name',
      'padesConfig',
      'path',
      'size',
      'type',
      'updatedAt',
    ]);
  });

  // The job type carries two independent choices. "_TS" leads to the AddTimestamp page instead of
  // CertificateSelection, and "REMOTE" adds defaultSource to the route parameters. An undefined
  // output folder becomes an empty string, both in the route and in the signature type action.
  it.each<[string, string | undefined, object]>([
    [
      'DEVICE_SIGNATURE_TS',
      '/out',
      { type: '[Signature] route to page AddTimestamp', params: { defaultPath: '/out' } },
    ],
    [
      'REMOTE_SIGNATURE',
      undefined,
      { type: '[Signature] route to page CertificateSelection', params: { defaultSource: 'REMOTE', defaultPath: '' } },
    ],
    [
      'REMOTE_SIGNATURE_TS',
      '/out',
      { type: '[Signature] route to page AddTimestamp', params: { defaultSource: 'REMOTE', defaultPath: '/out' } },
    ],
  ])('%s with the output folder %s', async (jobType, defaultPath, route) => {
    const actions = await run(
      job(jobType, { type: 'DIRECTORY', files: [file('a.xml', 'text/xml')], format: 'XADES', defaultPath }),
    );
    expect(actions.at(-1)).toEqual(route);
    expect(actions).toContainEqual({
      type: '[Signature] Set signature type',
      signatureType: 'XADES',
      output: defaultPath ?? '',
    });
    expect(actions).toContainEqual({ type: '[Signature] Set use timestamp', useTimestamp: jobType.endsWith('_TS') });
  });

  // The payload differs by job: a verification wraps its files in a list, while a decipher job's
  // payload is the file itself. ASK_USER passes on a single record, not a list, and with no file
  // it dispatches nothing. An unknown type is consumed in the same quiet way, so it still ends as
  // DONE.
  it.each<[string, JobCommand, Action[]]>([
    [
      'a verification',
      job('VERIFICATION', { type: 'FILE', files: [file('a.tsd', 'application/timestamped-data')] }),
      [{ type: '[Verify] Verify', files: { files: [record('a.tsd', 'application/timestamped-data')] } } as Action],
    ],
    [
      'a decipher job, whose payload is the file',
      job('DECIPHER', file('a.p7e', 'application/pkcs7-mime')),
      [{ type: '[Decipher] Set files', files: { files: [record('a.p7e', 'application/pkcs7-mime')] } } as Action],
    ],
    [
      'an ask-user job with two files: only the first',
      job('ASK_USER', { type: 'FILE', files: [file('a.p7m'), file('b.p7m')] }),
      [{ type: '[jobs] Display opening options modal', files: record('a.p7m') } as Action],
    ],
    ['an ask-user job without a file', job('ASK_USER', { type: 'FILE', files: [] }), []],
    ['an unknown job', job('PRINT'), []],
    ['an application update', job('UPDATE_APP'), [{ type: '[updater] check' }]],
    ['an ATL update', job('UPDATE_ATL'), [{ type: '[atl] Load (forced)' }]],
    ['a trusted-list update', job('UPDATE_TSL'), [{ type: '[european-tsl] Check update' }]],
    ['a default trusted-list check', job('CHECK_DEFAULT_TSL'), [{ type: '[european-tsl] Load' }]],
  ])('performs %s', async (_name, command, expected) => {
    expect(await run(command)).toEqual(expected);
  });

  // The sl_varn edition checks for updates even with new_version_check off. A profile without
  // modules counts as off and must not throw.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['update check off', { customization: 'standard', modules: { other: { new_version_check: false } } }, []],
    [
      'update check off, slim edition sl_varn',
      { customization: 'sl_varn', modules: { other: { new_version_check: false } } },
      ['[updater] check'],
    ],
    ['no profile modules', { customization: 'standard' }, []],
  ])('UPDATE_APP with %s', async (_name, profile, types) => {
    setProfile(profile);
    expect((await run(job('UPDATE_APP'))).map((a) => a.type)).toEqual(types);
  });

  // The jobs still answer DONE, so they do not stay in the queue. The enqueue calls return
  // observables that complete at once, which is why the count can be read right after subscribing.
  it('with trusted-list updates off consumes the trusted-list jobs and queues none', async () => {
    setProfile({ customization: 'standard', modules: { other: { TSL: { update: false } } } });
    expect(await run(job('UPDATE_TSL'))).toEqual([]);
    expect(await run(job('CHECK_DEFAULT_TSL'))).toEqual([]);
    let completed = 0;
    jobs.enqueueTslUpdateCommand().subscribe({ complete: () => completed++ });
    jobs.enqueueCheckTsl().subscribe({ complete: () => completed++ });
    expect(completed).toBe(2);
    expect(jobRequests()).toEqual([]);
  });

  // Nothing subscribes to the calls here, so each request has to go out on the call itself. An
  // enqueue wraps its fields in "command", whereas a fetch sends the bare priority, 0 even when
  // the status is BUSY.
  it('queues the UI jobs with exactly priority, type and unique, and asks LOW whatever the status', async () => {
    jobs.enqueueUpdateCommand();
    jobs.enqueueUpdateAtlCommand();
    jobs.enqueueTslUpdateCommand();
    jobs.enqueueCheckTsl();
    jobs.fetch('BUSY');
    expect(jobRequests()).toEqual([
      [Ops.ADD_JOBS_CHANNEL, { command: { priority: 0, jobType: 'UPDATE_APP', unique: true } }],
      [Ops.ADD_JOBS_CHANNEL, { command: { priority: 0, jobType: 'UPDATE_ATL', unique: true } }],
      [Ops.ADD_JOBS_CHANNEL, { command: { priority: 0, jobType: 'UPDATE_TSL', unique: true } }],
      [Ops.ADD_JOBS_CHANNEL, { command: { priority: 0, jobType: 'CHECK_DEFAULT_TSL', unique: true } }],
      [Ops.JOBS_CHANNEL, { priority: 0 }],
    ]);
  });

  it('keeps the time-stamp flags in step with the account', () => {
    const store = TestBed.inject(MockStore);
    const account = (username: string, available: number) => ({
      timestampSettings: {
        status: 'IDLE',
        error: null,
        account: { username, available_ts: available, used_ts: 0, server_instance: '', isManuallyInserted: false },
      },
    });
    // The account is in the store before the check starts, so the flags can be read straight after
    // the call: 3 left gives the warning.
    store.setState(account('mario', 3));
    jobs.checkServiceWarning();
    expect(dispatched.map((a) => a.type)).toEqual(['[Timestamp] Load']);
    expect([jobs.serviceWarning$.value, jobs.serviceAlert$.value]).toEqual([true, false]);
    // No second check is made: the flags must follow the store by themselves, and 0 left turns the
    // warning into the alert.
    store.setState(account('mario', 0));
    expect([jobs.serviceWarning$.value, jobs.serviceAlert$.value]).toEqual([false, true]);
  });
});

describe('start-up check rules', () => {
  // With a user name, 1 to 5 left warns, 0 alerts and 6 or more does neither, so the two flags are
  // never both set. Without a user name both stay false, even at 0 or 3.
  it.each<[string, number, boolean, boolean]>([
    ['mario', 5, true, false],
    ['mario', 1, true, false],
    ['mario', 6, false, false],
    ['mario', 0, false, true],
    ['mario', 999999, false, false],
    ['', 0, false, false],
    ['', 3, false, false],
  ])('time-stamp account %s with %d left', (username, available, warning, alert) => {
    expect(timestampFlags(username, available)).toEqual({ warning, alert });
  });

  // An empty issuer gives a reader without certificates. Only the fields the rules need are filled
  // in, hence the cast.
  const reader = (index: number, ATR: string, atrWarning: number, issuerDN: string): Reader =>
    ({ index, ATR, atrWarning, certificates: issuerDN ? [{ x509: { issuerDN } }] : [] }) as unknown as Reader;
  const makerCard = reader(1, '3B01', AtrWarning.COSMOv7, 'CN=Oxtaline CA,O=Oxtaline');
  const cnsCard = reader(2, '3B02', AtrWarning.CNSv2, 'CN=Other CA');

  // The two conditions may be met by different readers. The key is built from the ATR of the CNSv2
  // card, so the result ends in 3B02 and not in the other card's 3B01.
  it("warns about the CNSv2 card when the maker's certificate is on another reader", () => {
    expect(cnsv2WarningKey([makerCard, cnsCard], 'standard', () => false)).toBe('cnsv2_warning3B02');
    expect(cnsv2WarningKey([makerCard, cnsCard], 'palvane', () => false)).toBe('cnsv2_warning3B02');
  });

  // The first three rows each break one condition of the case above: the edition, the maker's
  // certificate, or the card not having been warned about. The callback stands for that last
  // question.
  it.each<[string, Reader[], string, boolean]>([
    ['another edition', [makerCard, cnsCard], 'international', false],
    ['no maker certificate', [cnsCard], 'standard', false],
    ['a card already warned about', [makerCard, cnsCard], 'standard', true],
    ['an empty list', [], 'standard', false],
  ])('does not warn with %s', (_name, readers, edition, warned) => {
    expect(cnsv2WarningKey(readers, edition, () => warned)).toBeUndefined();
  });

  // The CNSv2 card comes first in the list and is passed over, since its issuer is another CA;
  // alone, it gives Others despite its own atrWarning.
  it('reports the family of the first maker card, else Others', () => {
    expect(deviceFamily([cnsCard, makerCard])).toBe('COSMOv7');
    expect(deviceFamily([cnsCard])).toBe('Others');
  });
});
