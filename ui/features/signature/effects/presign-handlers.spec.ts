/*
 * Covers the two checks that run before signing: the questions about existing output files and the
 * dialog for a missing PIN. Both handlers are built through their static of() with small fakes
 * that record which dialogs were opened and answer them with resolved or rejected promises. The
 * handlers return observables, which the tests turn into promises with firstValueFrom. A dismissed
 * dialog shows up as a failure with a known value, and the tests check that isPresignCancelled
 * recognises it.
 */
import { firstValueFrom } from 'rxjs';
import type { SignatureRequest, SigningFile } from '../services/signature-request';
import {
  ALL_FILES_SKIPPED,
  MissingPinHandler,
  OVERWRITE_QUESTION_CLOSED,
  OverwriteConfirmationHandler,
  PIN_MODAL_CANCELLED,
  isPinModalCancelled,
  isPresignCancelled,
} from './presign-handlers';

const file = (output: string, overWriteStatus: SigningFile['overWriteStatus']): SigningFile =>
  ({ input: `/in/${output}`, output, overWriteStatus }) as SigningFile;

const request = (over: Partial<SignatureRequest>): SignatureRequest =>
  ({
    status: 'VALID',
    files: [],
    selected_reader: 1,
    authenticator: 'QVN_AUTH_SMSP',
    pin: '',
    ...over,
  }) as SignatureRequest;

/** Confirmation dialogs that answer in turn from `answers` ("ok", "cancel", or a dismissal). */
function confirmations(answers: Array<'ok' | 'cancel' | { dismissed: unknown }>) {
  // Records each question as "title|content", so a test can check both the order and the number of
  // dialogs.
  const asked: string[] = [];
  const modals = {
    openConfirmModal: (title: string, content?: string) => {
      asked.push(`${title}|${content}`);
      const answer = answers.shift();
      // An object in answers becomes a rejected promise, which is how a dismissed dialog ends.
      // Once the list has run out, further questions are answered with 'ok'.
      const result = typeof answer === 'object' ? Promise.reject(answer.dismissed) : Promise.resolve(answer ?? 'ok');
      return { result } as never;
    },
  };
  const translate = { instant: (key: string) => `t(${key})` };
  return { asked, handler: OverwriteConfirmationHandler.of(modals, translate) };
}

describe('OverwriteConfirmationHandler', () => {
  it('passes a VALID request without a question', async () => {
    const { asked, handler } = confirmations([]);
    // The file is marked FILE_EXISTS on purpose: the request's status alone decides whether
    // questions are asked. The handler returns the very same object, not a copy.
    const valid = request({ files: [file('a.pdf', 'FILE_EXISTS')] });
    expect(await firstValueFrom(handler.handle(valid))).toBe(valid);
    expect(asked).toEqual([]);
  });

  it('asks for each existing output in file order and comes back VALID with the answers', async () => {
    const { asked, handler } = confirmations(['ok', 'cancel']);
    const out = await firstValueFrom(
      handler.handle(
        request({
          status: 'ASK_USER',
          files: [file('a.pdf', 'CREATE'), file('b.pdf', 'FILE_EXISTS'), file('c.pdf', 'FILE_EXISTS')],
        }),
      ),
    );
    expect(asked).toEqual([
      't(overwriteFiles.overwriteAllModalTitle)|b.pdf',
      't(overwriteFiles.overwriteAllModalTitle)|c.pdf',
    ]);
    expect(out.status).toBe('VALID');
    // 'ok' turns FILE_EXISTS into OVERWRITE and 'cancel' turns it into SKIP; a.pdf, which needed
    // no question, keeps CREATE.
    expect(out.files.map((f) => f.overWriteStatus)).toEqual(['CREATE', 'OVERWRITE', 'SKIP']);
  });

  it('passes a WRITE_ERROR entry unchanged and still makes the request VALID', async () => {
    const { asked, handler } = confirmations([]);
    const out = await firstValueFrom(
      handler.handle(request({ status: 'ASK_USER', files: [file('x.pdf', 'WRITE_ERROR')] })),
    );
    expect(asked).toEqual([]);
    expect(out).toMatchObject({ status: 'VALID', files: [{ overWriteStatus: 'WRITE_ERROR' }] });
  });

  it('ends as a cancel when every output was declined, so nothing goes to signing', async () => {
    // Declining a single file only skips it, as in the test above. When no file is left to sign,
    // the stream fails instead of emitting a request.
    const { handler } = confirmations(['cancel', 'cancel']);
    const failure = await firstValueFrom(
      handler.handle(
        request({ status: 'ASK_USER', files: [file('a.pdf', 'FILE_EXISTS'), file('b.pdf', 'FILE_EXISTS')] }),
      ),
    ).catch((e: unknown) => e);
    expect(failure).toBe(ALL_FILES_SKIPPED);
    expect(isPresignCancelled(failure)).toBe(true);
  });

  it('a question closed with its cross abandons the attempt as a cancel, and asks nothing further', async () => {
    const { asked, handler } = confirmations([{ dismissed: 'Cross click' }]);
    const failure = await firstValueFrom(
      handler.handle(
        request({ status: 'ASK_USER', files: [file('a.pdf', 'FILE_EXISTS'), file('b.pdf', 'FILE_EXISTS')] }),
      ),
    ).catch((e: unknown) => e);
    expect(failure).toBe(OVERWRITE_QUESTION_CLOSED);
    // Two files exist but only one question was asked: the dismissal stops the loop before b.pdf.
    expect(asked).toHaveLength(1);
    // A cancel ends the attempt without the error dialog, whose text would say something failed.
    expect(isPresignCancelled(failure)).toBe(true);
  });
});

/** Which dialog opened, answering with `pin` or, when undefined, dismissed. */
function pinDialogs(pin?: string) {
  const opened: string[] = [];
  // A function rather than a ready promise, so a rejection is created only when a dialog opens and
  // the handler is there to receive it.
  const result = () => (pin === undefined ? Promise.reject('Cross click') : Promise.resolve({ pin }));
  const handler = MissingPinHandler.of(
    {
      openDarkBackdropSmallMargins: (_component: unknown, backdrop?: unknown) => {
        opened.push(`p12 ${String(backdrop)}`);
        return { result: result() } as never;
      },
    },
    {
      showPinModal: (config?: unknown) => {
        opened.push(`pin ${JSON.stringify(config)}`);
        return { result: result() } as never;
      },
    },
  );
  return { opened, handler };
}

describe('MissingPinHandler', () => {
  // Reader 0 opens the PIN dialog for the SMSP and OTPS authenticators only. Reader -1 opens the
  // PKCS#12 dialog, and reader 2 opens none; null stands for no dialog.
  it.each([
    ['QVN_AUTH_SMSP', 0, 'pin'],
    ['QVN_AUTH_OTPS', 0, 'pin'],
    ['QVN_AUTH_PUSH', 0, null],
    ['QVN_AUTH_QRCD', 0, null],
    ['QVN_AUTH_FIDO', 0, null],
    ['QVN_AUTH_TOTP', 0, null],
    ['QVN_AUTH_SMSP', -1, 'p12'],
    ['QVN_AUTH_SMSP', 2, null],
  ])('authenticator %s on reader %i opens %s', async (authenticator, reader, dialog) => {
    const { opened, handler } = pinDialogs('12345678');
    const given = request({ authenticator, selected_reader: reader } as Partial<SignatureRequest>);
    const out = await firstValueFrom(handler.handleMissingPin(given));
    // Each entry starts with the kind of dialog, followed by its arguments, so the first word is
    // enough here.
    expect(opened.map((o) => o.split(' ')[0])).toEqual(dialog ? [dialog] : []);
    expect(out.pin).toBe(dialog ? '12345678' : '');
  });

  it('names the remote account in the PIN dialog', async () => {
    const { opened, handler } = pinDialogs('1234');
    await firstValueFrom(handler.handleMissingPin(request({ selected_reader: 0 })));
    // slice(4) cuts off the leading "pin " and leaves the JSON of the dialog's configuration.
    expect(JSON.parse(opened[0].slice(4))).toEqual({
      title: 'signatureConfirmModal.confirmSigningOperation',
      pinLabel: 'signatureConfirmModal.otp.insertPin',
      showRsAccount: true,
    });
  });

  // These are the two readers that would otherwise open a dialog; the certificate takes precedence
  // on both, and the request comes back as the same object.
  it.each([-1, 0])('a request carrying a one-shot certificate gets no dialog on reader %i', async (reader) => {
    const { opened, handler } = pinDialogs('x');
    const given = request({ selected_reader: reader, certificate: 'MIIB' } as Partial<SignatureRequest>);
    expect(await firstValueFrom(handler.handleMissingPin(given))).toBe(given);
    expect(opened).toEqual([]);
  });

  it('a PKCS#12 request that holds a PIN still asks, with a static backdrop, and the answer replaces it', async () => {
    // The PIN already in the request is not reused on reader -1: 'old' goes in and the dialog's
    // answer comes out.
    const { opened, handler } = pinDialogs('new-secret');
    const out = await firstValueFrom(handler.handleMissingPin(request({ selected_reader: -1, pin: 'old' })));
    expect(opened).toEqual(['p12 static']);
    expect(out.pin).toBe('new-secret');
  });

  it('closing the dialog fails with PIN_MODAL_CANCELLED, which the callers take for a cancel', async () => {
    const { handler } = pinDialogs(undefined);
    const failure = await firstValueFrom(handler.handleMissingPin(request({ selected_reader: 0 }))).catch(
      (e: unknown) => e,
    );
    expect(failure).toBe(PIN_MODAL_CANCELLED);
    expect(isPinModalCancelled(failure)).toBe(true);
    expect(isPresignCancelled(failure)).toBe(true);
    // The value must match exactly; one extra character at the end is not taken for a cancel.
    expect(isPinModalCancelled('PIN_MODAL_CANCELLED_')).toBe(false);
  });
});
