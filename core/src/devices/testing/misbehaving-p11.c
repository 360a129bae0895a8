/*
 * A PKCS#11 module for tests that behaves as buggy vendor libraries do, each call as a variable
 * of the environment chooses at the time of the call. The variable is named at compile time
 * (MODE_VARIABLE), so that two copies of the module in one process misbehave apart. Its value is
 * a list of "C_Function=behaviour" separated by ";":
 *   rv:HEX         answers that return value
 *   block:PATH     waits while the file PATH exists, after making PATH.entered
 *   segv           crashes the process
 * and per function:
 *   C_GetSlotList=count:N      N slots, of which only the first holds a token
 *   C_GetSlotList=slots:A,B    the slots A, B, ... (a token pulled out leaves its slot off the list)
 *   C_GetTokenInfo=raw         label and serial not blank-padded, the label not UTF-8
 *   C_GetTokenInfo=twin:MODEL  slot 2 holds a token too, of the same serial and of model MODEL,
 *                              whose user PIN is 654321 (cards whose maker gives them all one serial)
 *   C_GetAttributeValue=garbage|big:N   the certificate's value: bytes that are no DER, or N bytes
 *   C_FindObjects=forever|endless   finds the same objects at every call, or new ones, never running out
 *   C_FindObjectsInit=unreadable   finds first another certificate object with CKA_ID "DS3", whose
 *                              value is no DER (a certificate of a kind other than X.509)
 *   C_Sign=zeros|short|toosmall   a signature of zeros, one of 7 bytes, CKR_BUFFER_TOO_SMALL always
 * Without a behaviour a call works: one slot with one token (SERIAL, user PIN 123456) that
 * holds a certificate (the DER of the file MODE_VARIABLE_CERT) and an RSA private key, both with
 * CKA_ID "DS3". Its signatures are 256 bytes of 0x5A: no key signs them.
 */
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include <unistd.h>

#include "tesk-vscr-pkcs11.h"

#ifndef MODE_VARIABLE
#error "MODE_VARIABLE: the name of the variable that chooses the misbehaviour"
#endif

/* The token's serial number; copies of the module built with other ones hold other tokens. */
#ifndef SERIAL
#define SERIAL "MISB0001"
#endif

#define CKR_PIN_INCORRECT 0xA0UL
#define CKO_DATA 0x0UL
#define CKF_LOGIN_REQUIRED 0x4UL
#define CKF_USER_PIN_INITIALIZED 0x8UL
#define MAX_SESSIONS 256
#define MAX_FOUND 4
/* The handle of the certificate object of C_FindObjectsInit=unreadable. */
#define UNREADABLE_CERTIFICATE 0xFFFF0UL

static int initialized;
static CK_ULONG next_session = 1;

/* The slot each session was opened on: the token a login reaches. */
static CK_ULONG session_slots[MAX_SESSIONS];

/* The objects a session's search found and the next one to hand out. */
static struct {
  CK_ULONG found[MAX_FOUND];
  CK_ULONG count, next;
} searches[MAX_SESSIONS];

/* The behaviour the variable names for `function`, copied into `out`; 0 when none. */
static const char *behaviour(const char *function, char *out, size_t size) {
  const char *all = getenv(MODE_VARIABLE);
  size_t n = strlen(function);
  for (const char *at = all; at && *at;) {
    const char *end = strchr(at, ';');
    size_t length = end ? (size_t)(end - at) : strlen(at);
    if (length > n && strncmp(at, function, n) == 0 && at[n] == '=') {
      size_t value = length - n - 1;
      if (value >= size) value = size - 1;
      memcpy(out, at + n + 1, value);
      out[value] = 0;
      return out;
    }
    at = end ? end + 1 : 0;
  }
  return 0;
}

/* The common behaviours: a return value, a wait the test ends, a crash. 1 when one applied. */
static int common(const char *how, CK_RV *rv) {
  if (!how) return 0;
  if (strncmp(how, "rv:", 3) == 0) {
    *rv = strtoul(how + 3, 0, 16);
    return 1;
  }
  if (strncmp(how, "block:", 6) == 0) {
    char entered[4096];
    snprintf(entered, sizeof entered, "%s.entered", how + 6);
    FILE *mark = fopen(entered, "w");
    if (mark) fclose(mark);
    struct timespec pause = {0, 2000000};
    while (access(how + 6, F_OK) == 0) nanosleep(&pause, 0);
    return 0;
  }
  if (strcmp(how, "segv") == 0) raise(SIGSEGV);
  return 0;
}

#define MISBEHAVE(function)                                                                                  \
  char how_buffer[4200];                                                                                     \
  const char *how = behaviour(function, how_buffer, sizeof how_buffer);                                      \
  do {                                                                                                       \
    CK_RV forced;                                                                                            \
    if (common(how, &forced)) return forced;                                                                 \
  } while (0)

static void pad(CK_BYTE *field, size_t size, const char *text) {
  memset(field, ' ', size);
  memcpy(field, text, strlen(text) < size ? strlen(text) : size);
}

CK_RV C_Initialize(void *args) {
  (void)args;
  MISBEHAVE("C_Initialize");
  if (initialized) return CKR_CRYPTOKI_ALREADY_INITIALIZED;
  initialized = 1;
  return CKR_OK;
}

CK_RV C_Finalize(void *reserved) {
  (void)reserved;
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  initialized = 0;
  return CKR_OK;
}

CK_RV C_GetInfo(CK_INFO *info) {
  MISBEHAVE("C_GetInfo");
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  memset(info, 0, sizeof *info);
  info->cryptokiVersion.major = 2;
  info->cryptokiVersion.minor = 40;
  pad(info->manufacturerID, 32, "Misbehaving maker");
  pad(info->libraryDescription, 32, "Misbehaving module");
  return CKR_OK;
}

CK_RV C_GetSlotList(CK_BBOOL present, CK_ULONG *list, CK_ULONG *count) {
  (void)present;
  MISBEHAVE("C_GetSlotList");
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  CK_ULONG slots[16], n = 0;
  if (how && strncmp(how, "slots:", 6) == 0) {
    for (char *at = (char *)how + 6, *end; *at && n < 16; at = end + strspn(end, ",")) {
      slots[n++] = strtoul(at, &end, 10);
      if (end == at) break;
    }
  } else {
    CK_ULONG wanted = how && strncmp(how, "count:", 6) == 0 ? strtoul(how + 6, 0, 10) : 1;
    for (; n < wanted && n < 16; n++) slots[n] = n + 1;
  }
  if (list) {
    if (*count < n) {
      *count = n;
      return CKR_BUFFER_TOO_SMALL;
    }
    for (CK_ULONG i = 0; i < n; i++) list[i] = slots[i];
  }
  *count = n;
  return CKR_OK;
}

CK_RV C_GetSlotInfo(CK_ULONG slot, CK_SLOT_INFO *info) {
  (void)slot;
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  memset(info, 0, sizeof *info);
  pad(info->slotDescription, 64, "Misbehaving reader");
  pad(info->manufacturerID, 32, "Misbehaving maker");
  info->flags = CKF_TOKEN_PRESENT | CKF_HW_SLOT;
  return CKR_OK;
}

CK_RV C_GetTokenInfo(CK_ULONG slot, CK_TOKEN_INFO *info) {
  MISBEHAVE("C_GetTokenInfo");
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  memset(info, 0, sizeof *info);
  int twin = how && strncmp(how, "twin:", 5) == 0;
  if (slot != 1 && !(slot == 2 && twin)) return CKR_OK; /* no token initialised there */
  if (how && strcmp(how, "raw") == 0) {
    memcpy(info->label, "Caf\xe9 \xff\xfe token", 14);
    memcpy(info->serialNumber, SERIAL, strlen(SERIAL));
  } else {
    pad(info->label, 32, "Misbehaving token");
    pad(info->serialNumber, 16, SERIAL);
  }
  pad(info->manufacturerID, 32, "Misbehaving maker");
  pad(info->model, 16, slot == 2 ? how + 5 : "Model M");
  info->flags = CKF_TOKEN_INITIALIZED | CKF_USER_PIN_INITIALIZED | CKF_LOGIN_REQUIRED;
  return CKR_OK;
}

CK_RV C_GetMechanismList(CK_ULONG slot, CK_ULONG *list, CK_ULONG *count) {
  (void)slot;
  if (list) {
    if (*count < 2) return CKR_BUFFER_TOO_SMALL;
    list[0] = CKM_RSA_PKCS;
    list[1] = CKM_SHA256_RSA_PKCS;
  }
  *count = 2;
  return CKR_OK;
}

CK_RV C_OpenSession(CK_ULONG slot, CK_ULONG flags, void *application, void *notify, CK_ULONG *handle) {
  (void)flags;
  (void)application;
  (void)notify;
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  *handle = __atomic_fetch_add(&next_session, 1, __ATOMIC_SEQ_CST) % (MAX_SESSIONS - 1) + 1;
  session_slots[*handle] = slot;
  return CKR_OK;
}

CK_RV C_CloseSession(CK_ULONG handle) {
  (void)handle;
  return CKR_OK;
}

CK_RV C_GetSessionInfo(CK_ULONG handle, CK_SESSION_INFO *info) {
  memset(info, 0, sizeof *info);
  info->slotID = handle < MAX_SESSIONS ? session_slots[handle] : 1;
  return CKR_OK;
}

CK_RV C_Login(CK_ULONG handle, CK_ULONG user, CK_BYTE *pin, CK_ULONG length) {
  (void)user;
  MISBEHAVE("C_Login");
  const char *right = handle < MAX_SESSIONS && session_slots[handle] == 2 ? "654321" : "123456";
  return length == 6 && memcmp(pin, right, 6) == 0 ? CKR_OK : CKR_PIN_INCORRECT;
}

CK_RV C_Logout(CK_ULONG handle) {
  (void)handle;
  return CKR_OK;
}

static CK_RV put(CK_ATTRIBUTE *attribute, const void *value, CK_ULONG length) {
  if (attribute->pValue) {
    if (attribute->ulValueLen < length) return CKR_BUFFER_TOO_SMALL;
    memcpy(attribute->pValue, value, length);
  }
  attribute->ulValueLen = length;
  return CKR_OK;
}

/* The certificate's value as the variable chooses it; freed by the caller. */
static CK_BYTE *certificate_value(const char *how, CK_ULONG *length) {
  if (how && strcmp(how, "garbage") == 0) {
    *length = 48;
    CK_BYTE *bytes = malloc(*length);
    for (CK_ULONG i = 0; i < *length; i++) bytes[i] = (CK_BYTE)(i * 37 + 11);
    return bytes;
  }
  if (how && strncmp(how, "big:", 4) == 0) {
    *length = strtoul(how + 4, 0, 10);
    CK_BYTE *bytes = malloc(*length);
    memset(bytes, 0x30, *length);
    return bytes;
  }
  char name[256];
  snprintf(name, sizeof name, "%s_CERT", MODE_VARIABLE);
  const char *path = getenv(name);
  FILE *file = path ? fopen(path, "rb") : 0;
  *length = 0;
  if (!file) return malloc(1);
  CK_BYTE *bytes = malloc(65536);
  *length = fread(bytes, 1, 65536, file);
  fclose(file);
  return bytes;
}

CK_RV C_GetAttributeValue(CK_ULONG handle, CK_ULONG object, CK_ATTRIBUTE *template, CK_ULONG count) {
  (void)handle;
  MISBEHAVE("C_GetAttributeValue");
  CK_RV rv = CKR_OK;
  for (CK_ULONG i = 0; i < count; i++) {
    CK_ATTRIBUTE *a = &template[i];
    CK_RV one = CKR_OK;
    CK_ULONG class_ = object == 2 ? CKO_PRIVATE_KEY : CKO_CERTIFICATE, key_type = CKK_RSA;
    CK_BBOOL no = 0;
    switch (a->type) {
      case CKA_CLASS: one = put(a, &class_, sizeof class_); break;
      case CKA_ID: one = put(a, "DS3", 3); break;
      case CKA_LABEL: one = put(a, "Signer", 6); break;
      case CKA_KEY_TYPE: one = put(a, &key_type, sizeof key_type); break;
      case CKA_ALWAYS_AUTHENTICATE: one = put(a, &no, 1); break;
      case CKA_VALUE:
        if (object != 2) {
          CK_ULONG length;
          CK_BYTE *value = certificate_value(object == UNREADABLE_CERTIFICATE ? "garbage" : how, &length);
          one = put(a, value, length);
          free(value);
          break;
        }
        /* fall through */
      default: a->ulValueLen = UNAVAILABLE; one = CKR_ATTRIBUTE_TYPE_INVALID;
    }
    if (one != CKR_OK) rv = one;
  }
  return rv;
}

CK_RV C_FindObjectsInit(CK_ULONG handle, CK_ATTRIBUTE *template, CK_ULONG count) {
  CK_ULONG class_ = UNAVAILABLE;
  for (CK_ULONG i = 0; i < count; i++)
    if (template[i].type == CKA_CLASS) memcpy(&class_, template[i].pValue, sizeof class_);
  char how[64];
  int unreadable = behaviour("C_FindObjectsInit", how, sizeof how) && strcmp(how, "unreadable") == 0;
  searches[handle].count = 0;
  searches[handle].next = 0;
  if (unreadable && (class_ == CKO_CERTIFICATE || class_ == UNAVAILABLE))
    searches[handle].found[searches[handle].count++] = UNREADABLE_CERTIFICATE;
  if (class_ == CKO_CERTIFICATE || class_ == UNAVAILABLE) searches[handle].found[searches[handle].count++] = 1;
  if (class_ == CKO_PRIVATE_KEY || class_ == UNAVAILABLE) searches[handle].found[searches[handle].count++] = 2;
  return CKR_OK;
}

CK_RV C_FindObjects(CK_ULONG handle, CK_ULONG *objects, CK_ULONG max, CK_ULONG *found) {
  MISBEHAVE("C_FindObjects");
  if (how && strcmp(how, "forever") == 0) searches[handle].next = 0;
  if (how && strcmp(how, "endless") == 0) {
    /* new objects at every call, 16 at a time */
    for (*found = 0; *found < max && *found < 16; (*found)++) objects[*found] = 3 + searches[handle].next++;
    return CKR_OK;
  }
  *found = 0;
  while (*found < max && searches[handle].next < searches[handle].count)
    objects[(*found)++] = searches[handle].found[searches[handle].next++];
  return CKR_OK;
}

CK_RV C_FindObjectsFinal(CK_ULONG handle) {
  searches[handle].count = 0;
  return CKR_OK;
}

CK_RV C_SignInit(CK_ULONG handle, CK_MECHANISM *mechanism, CK_ULONG key) {
  (void)handle;
  (void)mechanism;
  return key == 2 ? CKR_OK : CKR_KEY_HANDLE_INVALID;
}

CK_RV C_Sign(CK_ULONG handle, CK_BYTE *data, CK_ULONG length, CK_BYTE *signature, CK_ULONG *signature_length) {
  (void)handle;
  (void)data;
  (void)length;
  MISBEHAVE("C_Sign");
  CK_ULONG size = how && strcmp(how, "short") == 0 ? 7 : 256;
  if (how && strcmp(how, "toosmall") == 0) {
    *signature_length = 2048;
    return CKR_BUFFER_TOO_SMALL;
  }
  if (!signature) {
    *signature_length = size;
    return CKR_OK;
  }
  if (*signature_length < size) {
    *signature_length = size;
    return CKR_BUFFER_TOO_SMALL;
  }
  memset(signature, how && strcmp(how, "zeros") == 0 ? 0 : 0x5A, size);
  *signature_length = size;
  return CKR_OK;
}

static CK_RV not_supported(void) {
  return CKR_FUNCTION_NOT_SUPPORTED;
}

CK_RV C_GetFunctionList(void **list);

/* The v2.40 function list: its version, then the 68 entries in the standard's order. */
static struct {
  CK_VERSION version;
  void *functions[68];
} function_list = {
    {2, 40},
    {
        (void *)C_Initialize,      (void *)C_Finalize,         (void *)C_GetInfo,
        (void *)C_GetFunctionList, (void *)C_GetSlotList,      (void *)C_GetSlotInfo,
        (void *)C_GetTokenInfo,    (void *)C_GetMechanismList, (void *)not_supported, /* C_GetMechanismInfo */
        (void *)not_supported,     /* C_InitToken */
        (void *)not_supported,     /* C_InitPIN */
        (void *)not_supported,     /* C_SetPIN */
        (void *)C_OpenSession,     (void *)C_CloseSession,     (void *)not_supported, /* C_CloseAllSessions */
        (void *)C_GetSessionInfo,  (void *)not_supported,      /* C_GetOperationState */
        (void *)not_supported,     /* C_SetOperationState */
        (void *)C_Login,           (void *)C_Logout,           (void *)not_supported, /* C_CreateObject */
        (void *)not_supported,     /* C_CopyObject */
        (void *)not_supported,     /* C_DestroyObject */
        (void *)not_supported,     /* C_GetObjectSize */
        (void *)C_GetAttributeValue,
        (void *)not_supported, /* C_SetAttributeValue */
        (void *)C_FindObjectsInit, (void *)C_FindObjects,      (void *)C_FindObjectsFinal,
        /* C_EncryptInit .. C_DigestFinal: 13 entries */
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,
        (void *)C_SignInit,        (void *)C_Sign,
        /* C_SignUpdate .. C_WaitForSlotEvent: 24 entries */
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
        (void *)not_supported,     (void *)not_supported,      (void *)not_supported,
    },
};

CK_RV C_GetFunctionList(void **list) {
  if (!list) return CKR_ARGUMENTS_BAD;
  *list = &function_list;
  return CKR_OK;
}
