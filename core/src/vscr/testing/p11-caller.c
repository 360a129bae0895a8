/*
 * A program that loads a PKCS#11 module as other programs do and makes one sequence of calls,
 * named by its second argument; it prints the return value of the call that matters as
 * "rv 0x<hex>". A module that crashes it shows as the program ending by a signal.
 *   caller MODULE sign BYTES   signs BYTES zero bytes in parts with SHA256-RSA-PKCS
 *   caller MODULE find-null    searches with a template whose value is NULL but has a length
 *   caller MODULE sessions     opens sessions until one is refused; prints their number too
 */
#include <dlfcn.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "../tesk-vscr-pkcs11.h"

typedef CK_RV (*Function)();

/* Places in the function list, after its version. */
enum { INITIALIZE = 0, OPEN_SESSION = 12, FIND_OBJECTS_INIT = 26, SIGN_INIT = 42, SIGN_UPDATE = 44, SIGN_FINAL = 45 };

int main(int argc, char **argv) {
  if (argc < 3) return 2;
  void *module = dlopen(argv[1], RTLD_NOW);
  if (!module) {
    fprintf(stderr, "%s\n", dlerror());
    return 2;
  }
  struct {
    CK_VERSION version;
    Function functions[68];
  } *list;
  CK_RV (*get_list)(void **) = (CK_RV(*)(void **))dlsym(module, "C_GetFunctionList");
  if (!get_list || get_list((void **)&list) != CKR_OK) return 2;
  Function *f = list->functions;
  CK_ULONG session = 0;
  if (f[INITIALIZE](NULL) != CKR_OK || f[OPEN_SESSION](0UL, CKF_SERIAL_SESSION, NULL, NULL, &session) != CKR_OK) {
    fprintf(stderr, "no session\n");
    return 2;
  }
  CK_RV rv = CKR_GENERAL_ERROR;
  const char *sequence = argv[2];
  if (strcmp(sequence, "sign") == 0 && argc > 3) {
    CK_ULONG size = strtoul(argv[3], NULL, 10);
    CK_BYTE *data = calloc(1, size ? size : 1), signature[1024];
    CK_ULONG length = sizeof signature;
    CK_MECHANISM mechanism = {CKM_SHA256_RSA_PKCS, NULL, 0};
    rv = f[SIGN_INIT](session, &mechanism, 2UL);
    if (rv == CKR_OK) rv = f[SIGN_UPDATE](session, data, size);
    if (rv == CKR_OK) rv = f[SIGN_FINAL](session, signature, &length);
    free(data);
  } else if (strcmp(sequence, "find-null") == 0) {
    CK_ATTRIBUTE template[] = {{CKA_CLASS, NULL, sizeof(CK_ULONG)}};
    rv = f[FIND_OBJECTS_INIT](session, template, 1UL);
  } else if (strcmp(sequence, "sessions") == 0) {
    int opened = 1;
    while (opened < 1000 && (rv = f[OPEN_SESSION](0UL, CKF_SERIAL_SESSION, NULL, NULL, &session)) == CKR_OK) opened++;
    printf("opened %d\n", opened);
  } else {
    return 2;
  }
  printf("rv 0x%lx\n", rv);
  return 0;
}
