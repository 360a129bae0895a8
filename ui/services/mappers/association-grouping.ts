import type { Association } from '../authentication/authentication.model';

export interface AssociationDisplayItem {
  kind: 'single' | 'remoteGroup';
  associations: Association[];
}

const REMOTE_SIGNATURE_SERVICES: ReadonlySet<string> = new Set(['ARVENDALE_OSKEL', 'ARVENDALE_SIGN']);

function isRemoteSignature(association: Association): boolean {
  return REMOTE_SIGNATURE_SERVICES.has(association.appId);
}

/**
 * One entry per association, except that two or more remote-signature accounts share one group
 * entry, placed where the first of them stands.
 */
export function groupRemoteAssociations(associations: Association[] | null | undefined = []): AssociationDisplayItem[] {
  const list = associations ?? [];
  const remote = list.filter(isRemoteSignature);
  if (remote.length < 2) return list.map((a) => ({ kind: 'single', associations: [a] }));
  const items: AssociationDisplayItem[] = [];
  let grouped = false;
  for (const association of list) {
    if (!isRemoteSignature(association)) {
      items.push({ kind: 'single', associations: [association] });
    } else if (!grouped) {
      items.push({ kind: 'remoteGroup', associations: remote });
      grouped = true;
    }
  }
  return items;
}
