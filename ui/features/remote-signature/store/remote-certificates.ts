import { ofType, type Actions } from '@ngrx/effects';
import type { Store } from '@ngrx/store';
import { merge, switchMap, take, type Observable } from 'rxjs';
import type { DeviceCertificate } from '../../../shared/models/device-list.model';
import { selectRemoteReaderCertificates } from '../../../services/devices/services/device-list.selectors';
import { loadDevicesFailed } from '../../../services/devices/store/device-state.model';

/**
 * The remote-account reader's certificates at each change, and once more after each reload that
 * failed. A failed reload leaves the same list in the store, which the selection does not give
 * again: an account list that a sign-in set to loading would wait for it for good.
 */
export function remoteCertificatesAfterEachLoad(store: Store, actions$: Actions): Observable<DeviceCertificate[]> {
  const held = store.select(selectRemoteReaderCertificates);
  return merge(
    held,
    actions$.pipe(
      ofType(loadDevicesFailed),
      switchMap(() => held.pipe(take(1))),
    ),
  );
}
