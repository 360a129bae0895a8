/*
 * The virtual smart-card reader as a PKCS#11 module: one slot whose token is the remote
 * certificate that the application's virtual card carries. The module holds no key: C_Sign asks
 * the application over a Unix socket, and the application has the user confirm the signature
 * with the account's authenticator before its service signs. Nothing is kept between two
 * signatures.
 *
 * The socket is TESK_VSCR_SOCKET when that is set, else the path compiled in as SOCKET_PATH. The
 * module talks only to a socket server that runs as its own user (SO_PEERCRED); the folder of the
 * socket is the user's alone, so the application likewise hears only the user's programs.
 *
 * Protocol, one request per connection, lines of text; the module keeps its end open until the
 * answer has come, so that the application sees a program that goes away:
 *   "INFO\n"                      -> "ABSENT\n", or "PRESENT\n" then "<field> <hex>\n" lines
 *                                    (cert, id, label, subject, issuer, serial, modulus,
 *                                    exponent) and "END\n"
 *   "SIGN <mechanism> <hex>\n"    -> "OK <hex signature>\n" or "ERR <reason>\n"
 * The interface's types are in tesk-vscr-pkcs11.h; the function list is the version followed by
 * its 68 entries in order.
 */
#define _GNU_SOURCE
#include <errno.h>
#include <pthread.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/socket.h>
#include <sys/un.h>
#include <unistd.h>

#include "tesk-vscr-pkcs11.h"

#define SLOT_ID 0UL
#define CERT_HANDLE 1UL
#define KEY_HANDLE 2UL
#define MAX_SESSIONS 64
#define MAX_FIELD 8192
#define MAX_SIGN_INPUT (16 * 1024 * 1024)

/* What the application said of the card at the last INFO. */
struct card {
  int present;
  CK_BYTE cert[MAX_FIELD], id[64], label[64], subject[1024], issuer[1024], serial[64], modulus[1024], exponent[16];
  CK_ULONG cert_len, id_len, label_len, subject_len, issuer_len, serial_len, modulus_len, exponent_len;
};

struct session {
  int open;
  int find_active;
  CK_ULONG find_next;  /* 0 the certificate, 1 the key, 2 the end */
  int find_matches;    /* bit 1 the certificate, bit 2 the key */
  int sign_active;
  CK_ULONG sign_mechanism;
  CK_BYTE *data;
  CK_ULONG data_len;
};

static pthread_mutex_t lock = PTHREAD_MUTEX_INITIALIZER;
static int initialized;
static struct card card;
static struct session sessions[MAX_SESSIONS];

static void pad(CK_BYTE *field, size_t size, const char *text) {
  size_t n = strlen(text);
  if (n > size) n = size;
  memset(field, ' ', size);
  memcpy(field, text, n);
}

static const char *socket_path(void) {
  const char *env = getenv("TESK_VSCR_SOCKET");
  if (env && *env) return env;
#ifdef SOCKET_PATH
  return SOCKET_PATH;
#else
  return 0;
#endif
}

/* Connects to the application; -1 when it does not listen or is not run by this user. */
static int connect_core(void) {
  const char *path = socket_path();
  struct sockaddr_un address;
  if (!path || strlen(path) >= sizeof address.sun_path) return -1;
  int fd = socket(AF_UNIX, SOCK_STREAM | SOCK_CLOEXEC, 0);
  if (fd < 0) return -1;
  memset(&address, 0, sizeof address);
  address.sun_family = AF_UNIX;
  strcpy(address.sun_path, path);
  if (connect(fd, (struct sockaddr *)&address, sizeof address) != 0) {
    close(fd);
    return -1;
  }
  struct ucred peer;
  socklen_t length = sizeof peer;
  if (getsockopt(fd, SOL_SOCKET, SO_PEERCRED, &peer, &length) != 0 || peer.uid != getuid()) {
    close(fd);
    return -1;
  }
  return fd;
}

/*
 * Writes with send(MSG_NOSIGNAL): an application that hangs up while a request is under way makes
 * write() raise SIGPIPE, which ends the program that loaded the module unless it ignores it.
 */
static int write_all(int fd, const char *data, size_t length) {
  while (length > 0) {
    ssize_t n = send(fd, data, length, MSG_NOSIGNAL);
    if (n < 0 && errno == EINTR) continue;
    if (n <= 0) return -1;
    data += n;
    length -= (size_t)n;
  }
  return 0;
}

/* Sends one request and reads the whole answer (NUL-terminated, malloc'd), or 0. */
static char *exchange(const char *request, size_t length) {
  int fd = connect_core();
  if (fd < 0) return 0;
  if (write_all(fd, request, length) != 0) {
    close(fd);
    return 0;
  }
  size_t size = 4096, used = 0;
  char *answer = malloc(size);
  while (answer) {
    if (used + 1 == size) {
      if (size > 4 * MAX_FIELD + 65536) {
        free(answer);
        answer = 0;
        break;
      }
      char *larger = realloc(answer, size * 2);
      if (!larger) {
        free(answer);
        answer = 0;
        break;
      }
      answer = larger;
      size *= 2;
    }
    ssize_t n = read(fd, answer + used, size - used - 1);
    if (n < 0 && errno == EINTR) continue;
    if (n < 0) {
      free(answer);
      answer = 0;
      break;
    }
    if (n == 0) break;
    used += (size_t)n;
  }
  close(fd);
  if (answer) answer[used] = 0;
  return answer;
}

static int hex_value(char c) {
  if (c >= '0' && c <= '9') return c - '0';
  if (c >= 'a' && c <= 'f') return c - 'a' + 10;
  if (c >= 'A' && c <= 'F') return c - 'A' + 10;
  return -1;
}

/* Decodes hex up to the end of the line; -1 when it is not hex or does not fit. */
static long unhex(const char *text, CK_BYTE *out, size_t size) {
  size_t n = 0;
  while (text[0] && text[0] != '\n') {
    int high = hex_value(text[0]), low = text[1] ? hex_value(text[1]) : -1;
    if (high < 0 || low < 0 || n >= size) return -1;
    out[n++] = (CK_BYTE)(high << 4 | low);
    text += 2;
  }
  return (long)n;
}

/* Asks the application whether the card is in and what it carries. Called with the lock held. */
static void refresh_card(void) {
  char *answer = exchange("INFO\n", 5);
  memset(&card, 0, sizeof card);
  if (!answer) return;
  if (strncmp(answer, "PRESENT\n", 8) == 0) {
    struct {
      const char *name;
      CK_BYTE *buffer;
      size_t size;
      CK_ULONG *length;
    } fields[] = {
        {"cert", card.cert, sizeof card.cert, &card.cert_len},
        {"id", card.id, sizeof card.id, &card.id_len},
        {"label", card.label, sizeof card.label, &card.label_len},
        {"subject", card.subject, sizeof card.subject, &card.subject_len},
        {"issuer", card.issuer, sizeof card.issuer, &card.issuer_len},
        {"serial", card.serial, sizeof card.serial, &card.serial_len},
        {"modulus", card.modulus, sizeof card.modulus, &card.modulus_len},
        {"exponent", card.exponent, sizeof card.exponent, &card.exponent_len},
    };
    int complete = 0;
    for (char *line = answer + 8; *line; line = strchr(line, '\n') ? strchr(line, '\n') + 1 : line + strlen(line)) {
      if (strncmp(line, "END\n", 4) == 0) {
        complete = 1;
        break;
      }
      for (size_t i = 0; i < sizeof fields / sizeof fields[0]; i++) {
        size_t n = strlen(fields[i].name);
        if (strncmp(line, fields[i].name, n) == 0 && line[n] == ' ') {
          long length = unhex(line + n + 1, fields[i].buffer, fields[i].size);
          if (length >= 0) *fields[i].length = (CK_ULONG)length;
        }
      }
    }
    card.present = complete && card.cert_len > 0 && card.modulus_len > 0;
  }
  free(answer);
}

static struct session *session_of(CK_ULONG handle) {
  if (handle == 0 || handle > MAX_SESSIONS || !sessions[handle - 1].open) return 0;
  return &sessions[handle - 1];
}

static void end_sign(struct session *s) {
  free(s->data);
  s->data = 0;
  s->data_len = 0;
  s->sign_active = 0;
}

CK_RV C_Initialize(void *args) {
  (void)args;
  pthread_mutex_lock(&lock);
  CK_RV rv = initialized ? CKR_CRYPTOKI_ALREADY_INITIALIZED : CKR_OK;
  initialized = 1;
  pthread_mutex_unlock(&lock);
  return rv;
}

CK_RV C_Finalize(void *reserved) {
  if (reserved) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  CK_RV rv = initialized ? CKR_OK : CKR_CRYPTOKI_NOT_INITIALIZED;
  for (int i = 0; i < MAX_SESSIONS; i++) {
    end_sign(&sessions[i]);
    sessions[i].open = 0;
  }
  initialized = 0;
  pthread_mutex_unlock(&lock);
  return rv;
}

CK_RV C_GetInfo(CK_INFO *info) {
  if (!info) return CKR_ARGUMENTS_BAD;
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  memset(info, 0, sizeof *info);
  info->cryptokiVersion.major = 2;
  info->cryptokiVersion.minor = 40;
  pad(info->manufacturerID, 32, "Tesk");
  pad(info->libraryDescription, 32, "Tesk virtual card reader");
  info->libraryVersion.major = 1;
  return CKR_OK;
}

CK_RV C_GetSlotList(CK_BBOOL token_present, CK_ULONG *list, CK_ULONG *count) {
  if (!count) return CKR_ARGUMENTS_BAD;
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  pthread_mutex_lock(&lock);
  refresh_card();
  CK_ULONG n = token_present && !card.present ? 0 : 1;
  pthread_mutex_unlock(&lock);
  if (!list) {
    *count = n;
    return CKR_OK;
  }
  if (*count < n) {
    *count = n;
    return CKR_BUFFER_TOO_SMALL;
  }
  if (n) list[0] = SLOT_ID;
  *count = n;
  return CKR_OK;
}

CK_RV C_GetSlotInfo(CK_ULONG slot, CK_SLOT_INFO *info) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (slot != SLOT_ID) return CKR_SLOT_ID_INVALID;
  if (!info) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  refresh_card();
  memset(info, 0, sizeof *info);
  pad(info->slotDescription, 64, "Tesk virtual card reader");
  pad(info->manufacturerID, 32, "Tesk");
  info->flags = CKF_REMOVABLE_DEVICE | CKF_HW_SLOT | (card.present ? CKF_TOKEN_PRESENT : 0);
  pthread_mutex_unlock(&lock);
  return CKR_OK;
}

CK_RV C_GetTokenInfo(CK_ULONG slot, CK_TOKEN_INFO *info) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (slot != SLOT_ID) return CKR_SLOT_ID_INVALID;
  if (!info) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  refresh_card();
  if (!card.present) {
    pthread_mutex_unlock(&lock);
    return CKR_TOKEN_NOT_PRESENT;
  }
  memset(info, 0, sizeof *info);
  char label[33] = {0};
  memcpy(label, card.label, card.label_len < 32 ? card.label_len : 32);
  pad(info->label, 32, label);
  pad(info->manufacturerID, 32, "Tesk");
  pad(info->model, 16, "Virtual card");
  char serial[17] = {0};
  for (CK_ULONG i = 0; i < card.id_len && i < 8; i++) {
    static const char digits[] = "0123456789ABCDEF";
    serial[2 * i] = digits[card.id[i] >> 4];
    serial[2 * i + 1] = digits[card.id[i] & 15];
  }
  pad(info->serialNumber, 16, serial);
  /* No PIN: every signature is confirmed in the application with the account's authenticator. */
  info->flags = CKF_TOKEN_INITIALIZED;
  info->ulMaxSessionCount = MAX_SESSIONS;
  info->ulMaxRwSessionCount = MAX_SESSIONS;
  info->ulTotalPublicMemory = info->ulFreePublicMemory = UNAVAILABLE;
  info->ulTotalPrivateMemory = info->ulFreePrivateMemory = UNAVAILABLE;
  info->hardwareVersion.major = info->firmwareVersion.major = 1;
  pthread_mutex_unlock(&lock);
  return CKR_OK;
}

static const CK_ULONG mechanisms[] = {CKM_RSA_PKCS, CKM_SHA256_RSA_PKCS};

CK_RV C_GetMechanismList(CK_ULONG slot, CK_ULONG *list, CK_ULONG *count) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (slot != SLOT_ID) return CKR_SLOT_ID_INVALID;
  if (!count) return CKR_ARGUMENTS_BAD;
  CK_ULONG n = sizeof mechanisms / sizeof mechanisms[0];
  if (!list) {
    *count = n;
    return CKR_OK;
  }
  if (*count < n) {
    *count = n;
    return CKR_BUFFER_TOO_SMALL;
  }
  memcpy(list, mechanisms, sizeof mechanisms);
  *count = n;
  return CKR_OK;
}

CK_RV C_GetMechanismInfo(CK_ULONG slot, CK_ULONG type, CK_MECHANISM_INFO *info) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (slot != SLOT_ID) return CKR_SLOT_ID_INVALID;
  if (!info) return CKR_ARGUMENTS_BAD;
  if (type != CKM_RSA_PKCS && type != CKM_SHA256_RSA_PKCS) return CKR_MECHANISM_INVALID;
  info->ulMinKeySize = 1024;
  info->ulMaxKeySize = 8192;
  info->flags = CKF_HW | CKF_SIGN;
  return CKR_OK;
}

CK_RV C_OpenSession(CK_ULONG slot, CK_ULONG flags, void *application, void *notify, CK_ULONG *handle) {
  (void)application;
  (void)notify;
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (slot != SLOT_ID) return CKR_SLOT_ID_INVALID;
  if (!(flags & CKF_SERIAL_SESSION)) return CKR_SESSION_PARALLEL_NOT_SUPPORTED;
  if (!handle) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  refresh_card();
  CK_RV rv = CKR_TOKEN_NOT_PRESENT;
  if (card.present) {
    /* Every session is taken: the token's limit, which closing one lifts, not a want of memory. */
    rv = CKR_SESSION_COUNT;
    for (int i = 0; i < MAX_SESSIONS; i++) {
      if (!sessions[i].open) {
        memset(&sessions[i], 0, sizeof sessions[i]);
        sessions[i].open = 1;
        *handle = (CK_ULONG)i + 1;
        rv = CKR_OK;
        break;
      }
    }
  }
  pthread_mutex_unlock(&lock);
  return rv;
}

CK_RV C_CloseSession(CK_ULONG handle) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  if (s) {
    end_sign(s);
    s->open = 0;
  }
  pthread_mutex_unlock(&lock);
  return s ? CKR_OK : CKR_SESSION_HANDLE_INVALID;
}

CK_RV C_CloseAllSessions(CK_ULONG slot) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (slot != SLOT_ID) return CKR_SLOT_ID_INVALID;
  pthread_mutex_lock(&lock);
  for (int i = 0; i < MAX_SESSIONS; i++) {
    end_sign(&sessions[i]);
    sessions[i].open = 0;
  }
  pthread_mutex_unlock(&lock);
  return CKR_OK;
}

CK_RV C_GetSessionInfo(CK_ULONG handle, CK_SESSION_INFO *info) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!info) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  if (s) {
    info->slotID = SLOT_ID;
    info->state = CKS_RO_PUBLIC_SESSION;
    info->flags = CKF_SERIAL_SESSION;
    info->ulDeviceError = 0;
  }
  pthread_mutex_unlock(&lock);
  return s ? CKR_OK : CKR_SESSION_HANDLE_INVALID;
}

/* The card has no PIN: a login changes nothing, the application confirms each signature itself. */
CK_RV C_Login(CK_ULONG handle, CK_ULONG user, CK_BYTE *pin, CK_ULONG pin_len) {
  (void)user;
  (void)pin;
  (void)pin_len;
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  pthread_mutex_unlock(&lock);
  return s ? CKR_OK : CKR_SESSION_HANDLE_INVALID;
}

CK_RV C_Logout(CK_ULONG handle) {
  return C_Login(handle, 0, 0, 0);
}

static CK_RV put(CK_ATTRIBUTE *attribute, const void *value, CK_ULONG length) {
  if (!attribute->pValue) {
    attribute->ulValueLen = length;
    return CKR_OK;
  }
  if (attribute->ulValueLen < length) {
    attribute->ulValueLen = UNAVAILABLE;
    return CKR_BUFFER_TOO_SMALL;
  }
  memcpy(attribute->pValue, value, length);
  attribute->ulValueLen = length;
  return CKR_OK;
}

static CK_RV attribute_of(CK_ULONG object, CK_ATTRIBUTE *a) {
  static const CK_BBOOL yes = 1, no = 0;
  CK_ULONG value;
  switch (a->type) {
  case CKA_CLASS:
    value = object == CERT_HANDLE ? CKO_CERTIFICATE : CKO_PRIVATE_KEY;
    return put(a, &value, sizeof value);
  case CKA_TOKEN:
    return put(a, &yes, 1);
  case CKA_PRIVATE:
    return put(a, &no, 1);
  case CKA_LABEL:
    return put(a, card.label, card.label_len);
  case CKA_ID:
    return put(a, card.id, card.id_len);
  case CKA_SUBJECT:
    return put(a, card.subject, card.subject_len);
  }
  if (object == CERT_HANDLE) {
    switch (a->type) {
    case CKA_CERTIFICATE_TYPE:
      value = CKC_X_509;
      return put(a, &value, sizeof value);
    case CKA_VALUE:
      return put(a, card.cert, card.cert_len);
    case CKA_ISSUER:
      return put(a, card.issuer, card.issuer_len);
    case CKA_SERIAL_NUMBER:
      return put(a, card.serial, card.serial_len);
    }
  } else {
    switch (a->type) {
    case CKA_KEY_TYPE:
      value = CKK_RSA;
      return put(a, &value, sizeof value);
    case CKA_SIGN:
    case CKA_SENSITIVE:
      return put(a, &yes, 1);
    case CKA_DECRYPT:
    case CKA_SIGN_RECOVER:
    case CKA_EXTRACTABLE:
    case CKA_ALWAYS_AUTHENTICATE:
      return put(a, &no, 1);
    case CKA_MODULUS:
      return put(a, card.modulus, card.modulus_len);
    case CKA_MODULUS_BITS:
      value = card.modulus_len * 8;
      return put(a, &value, sizeof value);
    case CKA_PUBLIC_EXPONENT:
      return put(a, card.exponent, card.exponent_len);
    }
  }
  a->ulValueLen = UNAVAILABLE;
  return CKR_ATTRIBUTE_TYPE_INVALID;
}

CK_RV C_GetAttributeValue(CK_ULONG handle, CK_ULONG object, CK_ATTRIBUTE *template, CK_ULONG count) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!template && count) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  CK_RV rv = CKR_OK;
  if (!session_of(handle)) rv = CKR_SESSION_HANDLE_INVALID;
  else if (!card.present) rv = CKR_DEVICE_REMOVED;
  else if (object != CERT_HANDLE && object != KEY_HANDLE) rv = CKR_OBJECT_HANDLE_INVALID;
  for (CK_ULONG i = 0; rv != CKR_SESSION_HANDLE_INVALID && rv != CKR_DEVICE_REMOVED &&
                       rv != CKR_OBJECT_HANDLE_INVALID && i < count;
       i++) {
    CK_RV one = attribute_of(object, &template[i]);
    if (one != CKR_OK) rv = one;
  }
  pthread_mutex_unlock(&lock);
  return rv;
}

/* Does `object` match the search's template? Attributes the object lacks never match. */
static int matches(CK_ULONG object, CK_ATTRIBUTE *template, CK_ULONG count) {
  for (CK_ULONG i = 0; i < count; i++) {
    CK_BYTE buffer[MAX_FIELD];
    CK_ATTRIBUTE probe = {template[i].type, buffer, sizeof buffer};
    if (attribute_of(object, &probe) != CKR_OK) return 0;
    if (probe.ulValueLen != template[i].ulValueLen) return 0;
    if (template[i].ulValueLen && memcmp(buffer, template[i].pValue, probe.ulValueLen) != 0) return 0;
  }
  return 1;
}

CK_RV C_FindObjectsInit(CK_ULONG handle, CK_ATTRIBUTE *template, CK_ULONG count) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!template && count) return CKR_ARGUMENTS_BAD;
  /* A value to compare must be there: the search would read its length in bytes at NULL. */
  for (CK_ULONG i = 0; i < count; i++)
    if (!template[i].pValue && template[i].ulValueLen) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  CK_RV rv = CKR_OK;
  if (!s) rv = CKR_SESSION_HANDLE_INVALID;
  else if (s->find_active) rv = CKR_OPERATION_ACTIVE;
  else {
    refresh_card();
    if (!card.present) rv = CKR_DEVICE_REMOVED;
    else {
      /* The matches are settled now: the search keeps no pointer to the caller's template. */
      s->find_next = 0;
      s->find_matches = (matches(CERT_HANDLE, template, count) ? 1 : 0) | (matches(KEY_HANDLE, template, count) ? 2 : 0);
      s->find_active = 1;
    }
  }
  pthread_mutex_unlock(&lock);
  return rv;
}

CK_RV C_FindObjects(CK_ULONG handle, CK_ULONG *objects, CK_ULONG max, CK_ULONG *found) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!objects || !found) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  CK_RV rv = CKR_OK;
  if (!s) rv = CKR_SESSION_HANDLE_INVALID;
  else if (!s->find_active) rv = CKR_OPERATION_NOT_INITIALIZED;
  else {
    *found = 0;
    while (*found < max && s->find_next < 2) {
      CK_ULONG candidate = s->find_next == 0 ? CERT_HANDLE : KEY_HANDLE;
      if (s->find_matches & (s->find_next == 0 ? 1 : 2)) objects[(*found)++] = candidate;
      s->find_next++;
    }
  }
  pthread_mutex_unlock(&lock);
  return rv;
}

CK_RV C_FindObjectsFinal(CK_ULONG handle) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  CK_RV rv = s ? (s->find_active ? CKR_OK : CKR_OPERATION_NOT_INITIALIZED) : CKR_SESSION_HANDLE_INVALID;
  if (s) s->find_active = 0;
  pthread_mutex_unlock(&lock);
  return rv;
}

CK_RV C_SignInit(CK_ULONG handle, CK_MECHANISM *mechanism, CK_ULONG key) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!mechanism) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  CK_RV rv = CKR_OK;
  if (!s) rv = CKR_SESSION_HANDLE_INVALID;
  else if (s->sign_active) rv = CKR_OPERATION_ACTIVE;
  else if (key != KEY_HANDLE) rv = key == CERT_HANDLE ? CKR_KEY_TYPE_INCONSISTENT : CKR_KEY_HANDLE_INVALID;
  else if (mechanism->mechanism != CKM_RSA_PKCS && mechanism->mechanism != CKM_SHA256_RSA_PKCS)
    rv = CKR_MECHANISM_INVALID;
  else {
    s->sign_active = 1;
    s->sign_mechanism = mechanism->mechanism;
    s->data = 0;
    s->data_len = 0;
  }
  pthread_mutex_unlock(&lock);
  return rv;
}

static CK_RV append(struct session *s, const CK_BYTE *data, CK_ULONG length) {
  if (length == 0) return CKR_OK;
  if (s->data_len + length > MAX_SIGN_INPUT) return CKR_DATA_LEN_RANGE;
  CK_BYTE *larger = realloc(s->data, s->data_len + length);
  if (!larger) return CKR_HOST_MEMORY;
  memcpy(larger + s->data_len, data, length);
  s->data = larger;
  s->data_len += length;
  return CKR_OK;
}

/*
 * Asks the application for the signature of the session's data. The lock is not held while the
 * application waits for the user, so other calls of other threads go on meanwhile.
 */
static CK_RV finish_sign(CK_ULONG handle, CK_BYTE *signature, CK_ULONG *signature_len) {
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  if (!s || !s->sign_active) {
    pthread_mutex_unlock(&lock);
    return s ? CKR_OPERATION_NOT_INITIALIZED : CKR_SESSION_HANDLE_INVALID;
  }
  CK_ULONG needed = card.modulus_len;
  if (!signature || *signature_len < needed) {
    *signature_len = needed;
    pthread_mutex_unlock(&lock);
    return signature ? CKR_BUFFER_TOO_SMALL : CKR_OK;
  }
  const char *name = s->sign_mechanism == CKM_SHA256_RSA_PKCS ? "SHA256-RSA-PKCS" : "RSA-PKCS";
  size_t length = strlen("SIGN ") + strlen(name) + 1 + 2 * (size_t)s->data_len + 2;
  char *request = malloc(length);
  if (!request) {
    end_sign(s);
    pthread_mutex_unlock(&lock);
    return CKR_HOST_MEMORY;
  }
  char *p = request + sprintf(request, "SIGN %s ", name);
  for (CK_ULONG i = 0; i < s->data_len; i++) p += sprintf(p, "%02x", s->data[i]);
  *p++ = '\n';
  end_sign(s);
  pthread_mutex_unlock(&lock);

  char *answer = exchange(request, (size_t)(p - request));
  free(request);
  if (!answer) return CKR_DEVICE_REMOVED;
  CK_RV rv;
  if (strncmp(answer, "OK ", 3) == 0) {
    long n = unhex(answer + 3, signature, *signature_len);
    if (n <= 0) rv = CKR_DEVICE_ERROR;
    else {
      *signature_len = (CK_ULONG)n;
      rv = CKR_OK;
    }
  } else if (strncmp(answer, "ERR canceled", 12) == 0) {
    rv = CKR_FUNCTION_CANCELED;
  } else if (strncmp(answer, "ERR absent", 10) == 0) {
    rv = CKR_DEVICE_REMOVED;
  } else if (strncmp(answer, "ERR data", 8) == 0) {
    rv = CKR_DATA_LEN_RANGE;
  } else {
    rv = CKR_FUNCTION_FAILED;
  }
  free(answer);
  return rv;
}

CK_RV C_Sign(CK_ULONG handle, CK_BYTE *data, CK_ULONG data_len, CK_BYTE *signature, CK_ULONG *signature_len) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!signature_len || (!data && data_len)) return CKR_ARGUMENTS_BAD;
  if (signature) {
    pthread_mutex_lock(&lock);
    struct session *s = session_of(handle);
    CK_RV rv = !s ? CKR_SESSION_HANDLE_INVALID : !s->sign_active ? CKR_OPERATION_NOT_INITIALIZED : CKR_OK;
    /* A call that only asked for the length left the data to this call. */
    if (rv == CKR_OK && *signature_len >= card.modulus_len) {
      free(s->data);
      s->data = 0;
      s->data_len = 0;
      rv = append(s, data, data_len);
      if (rv != CKR_OK) end_sign(s);
    }
    pthread_mutex_unlock(&lock);
    if (rv != CKR_OK) return rv;
  }
  return finish_sign(handle, signature, signature_len);
}

CK_RV C_SignUpdate(CK_ULONG handle, CK_BYTE *data, CK_ULONG data_len) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!data && data_len) return CKR_ARGUMENTS_BAD;
  pthread_mutex_lock(&lock);
  struct session *s = session_of(handle);
  CK_RV rv = !s ? CKR_SESSION_HANDLE_INVALID : !s->sign_active ? CKR_OPERATION_NOT_INITIALIZED : CKR_OK;
  if (rv == CKR_OK) {
    rv = append(s, data, data_len);
    if (rv != CKR_OK) end_sign(s);
  }
  pthread_mutex_unlock(&lock);
  return rv;
}

CK_RV C_SignFinal(CK_ULONG handle, CK_BYTE *signature, CK_ULONG *signature_len) {
  if (!initialized) return CKR_CRYPTOKI_NOT_INITIALIZED;
  if (!signature_len) return CKR_ARGUMENTS_BAD;
  return finish_sign(handle, signature, signature_len);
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
        (void *)C_Initialize,        (void *)C_Finalize,         (void *)C_GetInfo,
        (void *)C_GetFunctionList,   (void *)C_GetSlotList,      (void *)C_GetSlotInfo,
        (void *)C_GetTokenInfo,      (void *)C_GetMechanismList, (void *)C_GetMechanismInfo,
        (void *)not_supported, /* C_InitToken */
        (void *)not_supported, /* C_InitPIN */
        (void *)not_supported, /* C_SetPIN */
        (void *)C_OpenSession,       (void *)C_CloseSession,     (void *)C_CloseAllSessions,
        (void *)C_GetSessionInfo,
        (void *)not_supported, /* C_GetOperationState */
        (void *)not_supported, /* C_SetOperationState */
        (void *)C_Login,             (void *)C_Logout,
        (void *)not_supported, /* C_CreateObject */
        (void *)not_supported, /* C_CopyObject */
        (void *)not_supported, /* C_DestroyObject */
        (void *)not_supported, /* C_GetObjectSize */
        (void *)C_GetAttributeValue,
        (void *)not_supported, /* C_SetAttributeValue */
        (void *)C_FindObjectsInit,   (void *)C_FindObjects,      (void *)C_FindObjectsFinal,
        (void *)not_supported, /* C_EncryptInit */
        (void *)not_supported, /* C_Encrypt */
        (void *)not_supported, /* C_EncryptUpdate */
        (void *)not_supported, /* C_EncryptFinal */
        (void *)not_supported, /* C_DecryptInit */
        (void *)not_supported, /* C_Decrypt */
        (void *)not_supported, /* C_DecryptUpdate */
        (void *)not_supported, /* C_DecryptFinal */
        (void *)not_supported, /* C_DigestInit */
        (void *)not_supported, /* C_Digest */
        (void *)not_supported, /* C_DigestUpdate */
        (void *)not_supported, /* C_DigestKey */
        (void *)not_supported, /* C_DigestFinal */
        (void *)C_SignInit,          (void *)C_Sign,             (void *)C_SignUpdate,
        (void *)C_SignFinal,
        (void *)not_supported, /* C_SignRecoverInit */
        (void *)not_supported, /* C_SignRecover */
        (void *)not_supported, /* C_VerifyInit */
        (void *)not_supported, /* C_Verify */
        (void *)not_supported, /* C_VerifyUpdate */
        (void *)not_supported, /* C_VerifyFinal */
        (void *)not_supported, /* C_VerifyRecoverInit */
        (void *)not_supported, /* C_VerifyRecover */
        (void *)not_supported, /* C_DigestEncryptUpdate */
        (void *)not_supported, /* C_DecryptDigestUpdate */
        (void *)not_supported, /* C_SignEncryptUpdate */
        (void *)not_supported, /* C_DecryptVerifyUpdate */
        (void *)not_supported, /* C_GenerateKey */
        (void *)not_supported, /* C_GenerateKeyPair */
        (void *)not_supported, /* C_WrapKey */
        (void *)not_supported, /* C_UnwrapKey */
        (void *)not_supported, /* C_DeriveKey */
        (void *)not_supported, /* C_SeedRandom */
        (void *)not_supported, /* C_GenerateRandom */
        (void *)not_supported, /* C_GetFunctionStatus */
        (void *)not_supported, /* C_CancelFunction */
        (void *)not_supported, /* C_WaitForSlotEvent */
    },
};

CK_RV C_GetFunctionList(void **list) {
  if (!list) return CKR_ARGUMENTS_BAD;
  *list = &function_list;
  return CKR_OK;
}
