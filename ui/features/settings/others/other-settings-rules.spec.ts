/*
 * Checks the pure rules behind the advanced switches: the local date with its offset, the payload
 * built for saving, and the locking of fields. The time zone is fixed for the whole suite, because
 * the expected dates depend on it.
 */
import { CheckEncapsulatedSignatures } from '../../../core/configuration/configuration.model';
import { isLocked, localIsoWithOffset, otherUserSettings } from './other-settings-rules';

// The specs run in Node: its time zone follows TZ, also when TZ changes while it runs.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('other settings rules', () => {
  const zone = env['TZ'];
  beforeAll(() => (env['TZ'] = 'Europe/Rome'));
  // An unset TZ has to be deleted: assigning undefined to an entry of process.env would store the
  // text "undefined".
  afterAll(() => (zone === undefined ? delete env['TZ'] : (env['TZ'] = zone)));

  // The summer case also crosses midnight: 22:15 UTC plus two hours is 00:15 on the next day, so
  // the date must come from local time too.
  it.each([
    ['in winter', '2026-01-15T09:30:05Z', '2026-01-15T10:30:05+01:00'],
    ['in summer', '2026-07-01T22:15:00Z', '2026-07-02T00:15:00+02:00'],
  ])('the debug-level date is local time with its offset %s (Europe/Rome)', (_season, utc, local) => {
    expect(localIsoWithOffset(new Date(utc))).toBe(local);
  });

  it('switching the debug level on writes TRACE and the moment; off writes INFO and no date', () => {
    // A fixed clock makes the written date predictable.
    const now = () => new Date('2026-01-15T09:30:05Z');
    expect(otherUserSettings({ loglevel: true }, now)).toMatchObject({
      loglevel: 'TRACE',
      logleveldate: '2026-01-15T10:30:05+01:00',
    });
    expect(otherUserSettings({ loglevel: false }, now)).toMatchObject({ loglevel: 'INFO', logleveldate: '' });
  });

  it.each([
    [true, CheckEncapsulatedSignatures.QVN_CHECK_ONLY_EXT_SIG],
    [false, CheckEncapsulatedSignatures.QVN_CHECK_ENCAP_SIGS],
  ])('nested-signature switch %s writes %i; start at login is written as its opposite', (on, stored) => {
    expect(otherUserSettings({ checkEncapsulatedSignatures: on, disableAutostart: on })).toMatchObject({
      checkEncapsulatedSignatures: stored,
      DisableAutostart: !on,
    });
  });

  it.each([
    [['all'], 'loglevel', true],
    [['loglevel'], 'loglevel', true],
    [['checkPDFEnabled'], 'loglevel', false],
    [[], 'loglevel', false],
    [undefined, 'loglevel', false],
  ])('a section listing %j locks %s: %s', (fields, name, locked) => {
    expect(isLocked(fields, name)).toBe(locked);
  });
});
