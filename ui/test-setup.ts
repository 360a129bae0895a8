// Spec files share one page per worker: settings another spec stored must not leak into the next.
beforeEach(() => localStorage.clear());

// Nor may the host parameters a spec of the worker left on the page: this runs before each spec
// file is imported, so a file that sets its own at its top still has them.
delete (globalThis as { teskParams?: unknown }).teskParams;
