'use strict';
/* global module */
// The core's engine module: the component that the client loads by path at construction,
// the way a binding loads its native library. The client refuses an engine whose name or
// interface level it does not know, so a stale or foreign file fails loudly at start-up
// instead of half-working later.
module.exports = Object.freeze({
  name: 'qvnapi',
  abi: 1,
  version: '2.0.2',
});
