/*
 * Tells who is at the other end of the Unix socket on standard input: prints "<pid> <uid> <gid>"
 * of the peer (SO_PEERCRED) and exits 0, or exits 1. The application runs it for each connection
 * of its virtual card reader, since its runtime offers no way to ask a socket for its peer.
 */
#define _GNU_SOURCE
#include <stdio.h>
#include <sys/socket.h>

int main(void) {
  struct ucred peer;
  socklen_t length = sizeof peer;
  if (getsockopt(0, SOL_SOCKET, SO_PEERCRED, &peer, &length) != 0 || length != sizeof peer) return 1;
  printf("%ld %lu %lu\n", (long)peer.pid, (unsigned long)peer.uid, (unsigned long)peer.gid);
  return 0;
}
