// The two requests the elements make of the desktop application before any enrolment: whether it
// answers on this computer, and a snapshot of its signing devices delivered into the page's relay
// session. Each call makes its own command channel, so calls made together share no message
// numbers and no port state.
import { TesksError } from '../errors/tesks-error';
import { postStubSnapshot } from '../relay/stub-snapshot';
import { safeConsole } from '../shared/console-masking';
import { TeskService } from '../transactions/tesk-service';

/** The mode that asks the desktop application; any other mode posts the stub snapshot. */
export const DESKTOP_SNAPSHOT_SOURCE = 'calvex';

/**
 * Wakes the desktop application with a bare WAKEUP_S (only `id` and `ts` in its query): yes once
 * a local port took the command, no when none did. Never rejects.
 */
export async function checkCxOnline(): Promise<boolean> {
  try {
    await new TeskService({ ioSessionID: '123', type: 'certs' }).TeskCommand('WAKEUP_S');
    return true;
  } catch (error) {
    safeConsole.error('Errore nella richiesta di wakeup', error);
    return false;
  }
}

/**
 * The same probe, telling also why the desktop refused it: online whenever a port answered, and
 * beside it the refusal (origin off the allow-list, busy, too many commands) when there was one.
 * Never rejects.
 */
export async function checkCxPresence(): Promise<{ online: boolean; refusal?: TesksError }> {
  try {
    await new TeskService({ ioSessionID: '123', type: 'certs' }).TeskCommand('WAKEUP_S');
    return { online: true };
  } catch (error) {
    safeConsole.error('Errore nella richiesta di wakeup', error);
    return error instanceof TesksError ? { online: true, refusal: error } : { online: false };
  }
}

/**
 * Asks for the device snapshot of the page's relay identity. The snapshot never comes back here:
 * it arrives later as the relay events "device.snapshot" and "device.ready". In desktop mode the
 * answer is yes once SYS_SNAPSHOT2 went out; in any other mode it is the stub endpoint's answer.
 */
export async function getSysSnapshot(sessionId: string, clientId: string, source: string): Promise<unknown> {
  if (source !== DESKTOP_SNAPSHOT_SOURCE) {
    const answer = await postStubSnapshot(sessionId, clientId);
    safeConsole.log('Risposta snapshot di prova:', answer);
    return answer;
  }
  try {
    const service = new TeskService({ ioSessionID: sessionId, type: 'certs' });
    const answer = await service.TeskCommand('SYS_SNAPSHOT2', { id: '2', ts: 'XXX', sessionId, clientId }, 'ws');
    safeConsole.log('Richiesta snapshot inviata:', answer);
    return answer;
  } catch (error) {
    safeConsole.error('Errore nella richiesta di snapshot', error);
    throw error;
  }
}
