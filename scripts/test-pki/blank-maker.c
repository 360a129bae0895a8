/*
 * A PKCS#11 module for tests that passes every call on to another module (SoftHSM2) and reports
 * each token without a manufacturer, as some cards' own modules do. It hands out the other
 * module's function list with only C_GetTokenInfo replaced; the entry table is taken as the
 * 2-byte version followed by the 68 function pointers of a v2.40 list, C_GetTokenInfo the
 * seventh of them.
 */
#include <dlfcn.h>
#include <string.h>

#ifndef TARGET
#error "TARGET: the path of the module to pass calls to"
#endif

typedef unsigned long ck_rv;
typedef ck_rv (*get_function_list_fn)(void **list);
typedef ck_rv (*get_token_info_fn)(unsigned long slot, unsigned char *info);

#define CKR_OK 0
#define CKR_GENERAL_ERROR 5
#define CKR_ARGUMENTS_BAD 7
#define GET_TOKEN_INFO 6
/* CK_TOKEN_INFO: label[32], then manufacturerID[32], blank-padded. */
#define MANUFACTURER_OFFSET 32
#define MANUFACTURER_LENGTH 32

struct function_list {
  unsigned char version[2];
  void *functions[68];
};

static struct function_list wrapped;
static get_token_info_fn target_get_token_info;

static ck_rv get_token_info(unsigned long slot, unsigned char *info) {
  ck_rv rv = target_get_token_info(slot, info);
  if (rv == CKR_OK && info) memset(info + MANUFACTURER_OFFSET, ' ', MANUFACTURER_LENGTH);
  return rv;
}

ck_rv C_GetFunctionList(void **list) {
  if (!list) return CKR_ARGUMENTS_BAD;
  if (!target_get_token_info) {
    void *target = dlopen(TARGET, RTLD_NOW | RTLD_LOCAL);
    if (!target) return CKR_GENERAL_ERROR;
    get_function_list_fn get = (get_function_list_fn)dlsym(target, "C_GetFunctionList");
    struct function_list *functions = 0;
    if (!get || get((void **)&functions) != CKR_OK || !functions) return CKR_GENERAL_ERROR;
    memcpy(&wrapped, functions, sizeof wrapped);
    target_get_token_info = (get_token_info_fn)functions->functions[GET_TOKEN_INFO];
    wrapped.functions[GET_TOKEN_INFO] = (void *)get_token_info;
  }
  *list = &wrapped;
  return CKR_OK;
}
