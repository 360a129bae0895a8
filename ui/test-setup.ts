// Spec files share one page per worker: settings another spec stored must not leak into the next.
beforeEach(() => localStorage.clear());
