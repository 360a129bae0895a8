/*
 * Tests the output page's validators and the overwrite questions without a window, a dialog or a
 * main process. The validators run on a bare `FormControl`, with `queries` answering from a list
 * of folders and logging what it was asked. The confirmation gets a scripted dialog and a virtual
 * clock from `confirm`; its questions and its result can be read once `settle` has let promises
 * and timers run. The request types tie the two halves to the records the wizards send.
 */
import { FormControl } from '@angular/forms';
import { firstValueFrom, isObservable, of, throwError, VirtualTimeScheduler, type Observable } from 'rxjs';
import {
  outputLocationValidator,
  locationSelectedValidator,
  type OutputPathQueries,
} from './output-location.validators';
import {
  filterOutSkippedFiles,
  isRejectedByUser,
  OVERWRITE_QUESTION_GAP_MS,
  OverwriteConfirmation,
} from './overwrite-confirmation';
import type { FilesRequest, OperationFile, OverwriteStatus } from './requests';

/**
 * For '/out/report.x' the last slash is at 4, so `dir` is '/out', `base` is 'report.x' and `ext`
 * is '.x'. A file directly under the root has its slash at 0 and gets '/' as its folder; a path
 * without a slash gets ''.
 */
function parse(path: string): { root: string; dir: string; base: string; ext: string; name: string } {
  const cut = path.lastIndexOf('/');
  const base = path.slice(cut + 1);
  const dot = base.lastIndexOf('.');
  // A point at position 0 starts a hidden name, not an extension, hence `> 0`. 'report.' yields
  // '.', which is not empty, so the validator has to turn down a bare point by itself.
  const ext = dot > 0 ? base.slice(dot) : '';
  return { root: '/', dir: cut > 0 ? path.slice(0, cut) : cut === 0 ? '/' : '', base, ext, name: base };
}

/** The main process's answers: folders that exist, paths parsed as Node does. */
function queries(folders: string[], fail = false): OutputPathQueries & { asked: string[] } {
  // Both queries write to this one list, so a test can check the order of the questions as well as
  // their number.
  const asked: string[] = [];
  return {
    asked,
    isDirectory: (path: string) => {
      asked.push(`dir:${path}`);
      // The empty path counts as a folder whatever the list holds; the COMPUTER_DIRECTORY row with
      // an empty path depends on it.
      return fail ? throwError(() => ({ code: 'zTeskError.deskhost.-1' })) : of(folders.includes(path) || path === '');
    },
    parsePath: (path: string) => {
      asked.push(`parse:${path}`);
      return fail ? throwError(() => ({ code: 'zTeskError.deskhost.-1' })) : of(parse(path));
    },
  } as OutputPathQueries & { asked: string[] };
}

/**
 * A validator may answer at once or through an observable. Both are brought to one promise here,
 * so the tables need not know which way a value took.
 */
async function check(value: unknown, files: OutputPathQueries): Promise<unknown> {
  const result = outputLocationValidator(files)(new FormControl(value));
  return firstValueFrom(isObservable(result) ? (result as Observable<unknown>) : of(result));
}

describe('outputLocationValidator', () => {
  // '/out' is the one folder that exists for these rows. '/out/report.x' parses to that folder and
  // passes, '/gone/x/report.tsr' parses to '/gone/x' and fails, and '/etc/passwd' fails as it is
  // not in the list.
  it.each([
    ['a file without an extension', 'COMPUTER', '/out/report', false],
    ['a one-letter extension in an existing folder', 'COMPUTER', '/out/report.x', true],
    ['a path ending in a bare point', 'COMPUTER', '/out/report.', false],
    ['a file in a folder that fails the folder test', 'COMPUTER_FILE', '/gone/x/report.tsr', false],
    ['an archive in an existing folder', 'COMPUTER_ARCHIVE', '/out/all.zip', true],
    ['an empty path for COMPUTER (no extension)', 'COMPUTER', '', false],
    ['an empty path for COMPUTER_DIRECTORY (a missing path counts as a folder)', 'COMPUTER_DIRECTORY', '', true],
    ['an existing folder', 'COMPUTER_DIRECTORY', '/out', true],
    ['a folder the main process refuses', 'COMPUTER_DIRECTORY', '/etc/passwd', false],
  ])('%s', async (_case, location, path, valid) => {
    // Angular takes null as valid and any object as an error, so `{ validOutput: false }` marks
    // the control invalid by being there, not by its false.
    expect(await check({ location, path }, queries(['/out']))).toEqual(valid ? null : { validOutput: false });
  });

  it.each([[{ location: '', path: '/x' }], [{ location: 'CLOUD', path: '' }], [null]])(
    'passes %j without asking',
    async (value) => {
      const files = queries([]);
      expect(await check(value, files)).toBeNull();
      expect(files.asked).toEqual([]);
    },
  );

  it.each(['COMPUTER', 'COMPUTER_DIRECTORY'])('a failed request makes %s invalid', async (location) => {
    // The stubs' error must end as a validation result: if it came through, `firstValueFrom` would
    // reject and the test would fail. For COMPUTER this path would pass with working queries, so
    // the failure alone makes it invalid.
    expect(await check({ location, path: '/out/a.tsr' }, queries(['/out'], true))).toEqual({ validOutput: false });
  });

  it('tests the parsed folder of a file, not the file', async () => {
    const files = queries(['/out']);
    await check({ location: 'COMPUTER', path: '/out/a.tsr' }, files);
    expect(files.asked).toEqual(['parse:/out/a.tsr', 'dir:/out']);
  });
});

describe('locationSelectedValidator', () => {
  // Which field counts depends on the location: `path` for COMPUTER, `cloudAccount` for CLOUD.
  // COMPUTER_DIRECTORY is not accepted here even with a path, unlike in the validator above.
  it.each([
    [{ location: 'COMPUTER', path: '/out' }, true],
    [{ location: 'COMPUTER', path: '' }, false],
    [{ location: 'CLOUD', cloudAccount: 'acct' }, true],
    [{ location: 'CLOUD', cloudAccount: '' }, false],
    [{ location: 'COMPUTER_DIRECTORY', path: '/out' }, false],
    [null, false],
  ])('%j valid: %s', (value, valid) => {
    expect(locationSelectedValidator(new FormControl(value))).toEqual(valid ? null : { validOutput: false });
  });
});

type Answer = 'ok' | 'cancel' | 'dismiss';

/**
 * 'a.pdf' becomes '/in/a.pdf' with the output '/out/a.pdf.tsr', the text the questions are later
 * compared with.
 */
function entry(name: string, overWriteStatus: OverwriteStatus): OperationFile {
  return { inputPath: `/in/${name}`, outputPath: `/out/${name}.tsr`, overWriteStatus };
}

/** Runs the confirmation on virtual time; every question is answered at once by the script. */
function confirm(request: FilesRequest, answers: Answer[]) {
  // Nothing scheduled here runs until `flush`, and `now()` gives virtual milliseconds, so the gap
  // between questions is measured exactly and without waiting.
  const scheduler = new VirtualTimeScheduler();
  const asked: { content: string; at: number; title: string }[] = [];
  const dismissed: unknown[] = [];
  const confirmation = new OverwriteConfirmation(
    (title, content) => {
      asked.push({ title, content, at: scheduler.now() });
      // The question has just been recorded, so its index is the length less one: the first
      // question takes `answers[0]`.
      const answer = answers[asked.length - 1];
      // A dismissal arrives as a rejected promise, thus a microtask later, while 'ok' and 'cancel'
      // are delivered as soon as they are subscribed to.
      return answer === 'dismiss' ? Promise.reject('Cross click') : of(answer);
    },
    'Il file esiste già',
    scheduler,
    (reason) => dismissed.push(reason),
  );
  let result: FilesRequest | undefined;
  confirmation.checkForUserConfirmation(request).subscribe((value) => (result = value));
  return {
    asked,
    dismissed,
    async settle(): Promise<FilesRequest | undefined> {
      // Dismissals come back as promise rejections: let them land, then run the clock.
      for (let i = 0; i < 5; i++) {
        // Each round gives waiting promise callbacks a turn before the clock moves, so a timer set
        // by such a callback is still run by a flush in the same or a later round.
        await Promise.resolve();
        scheduler.flush();
      }
      return result;
    },
  };
}

describe('OverwriteConfirmation', () => {
  it('asks about the two existing outputs in order, 200 ms apart; declining both runs the third alone', async () => {
    const request: FilesRequest = {
      files: [entry('a.pdf', 'FILE_EXISTS'), entry('b.pdf', 'CREATE'), entry('c.pdf', 'FILE_EXISTS')],
      status: 'ASK_USER',
    };
    const run = confirm(request, ['cancel', 'cancel']);
    const result = await run.settle();
    expect(run.asked.map((q) => q.content)).toEqual(['/out/a.pdf.tsr', '/out/c.pdf.tsr']);
    // The difference is compared, not the absolute times, so a delay before the first question
    // would not matter.
    expect(run.asked[1].at - run.asked[0].at).toBe(OVERWRITE_QUESTION_GAP_MS);
    expect(result?.status).toBe('VALID');
    // 'cancel' turns FILE_EXISTS into SKIP, and the CREATE entry between them keeps its status and
    // place. The request stays VALID because one file is left to run.
    expect(result?.files.map((f) => f.overWriteStatus)).toEqual(['SKIP', 'CREATE', 'SKIP']);
    const kept = filterOutSkippedFiles(result!);
    expect(kept.files.map((f) => f.inputPath)).toEqual(['/in/b.pdf']);
    expect(isRejectedByUser(kept)).toBe(false);
    // The decisions must go into a copy: the request passed in still has its first status.
    expect(request.files[0].overWriteStatus).toBe('FILE_EXISTS');
  });

  it('takes OK as overwrite', async () => {
    const run = confirm({ files: [entry('a.pdf', 'FILE_EXISTS')], status: 'ASK_USER' }, ['ok']);
    expect((await run.settle())?.files[0].overWriteStatus).toBe('OVERWRITE');
  });

  it('stops at a dismissed first question of three: nothing more is asked, the request is ABORTED', async () => {
    const request: FilesRequest = {
      files: [entry('a.pdf', 'FILE_EXISTS'), entry('b.pdf', 'FILE_EXISTS'), entry('c.pdf', 'FILE_EXISTS')],
      status: 'ASK_USER',
    };
    // The two 'ok' answers are there to be left unused. Had the questions gone on, the second and
    // third entries would have ended as OVERWRITE.
    const run = confirm(request, ['dismiss', 'ok', 'ok']);
    const result = await run.settle();
    expect(run.asked).toHaveLength(1);
    expect(run.dismissed).toEqual(['Cross click']);
    expect(result?.status).toBe('ABORTED');
    expect(result?.files.map((f) => f.overWriteStatus)).toEqual(['FILE_EXISTS', 'FILE_EXISTS', 'FILE_EXISTS']);
    expect(isRejectedByUser(result!)).toBe(true);
  });

  // The columns are the statuses, the input paths kept and the final status. Paths are numbered by
  // position, so WRITE_ERROR with CREATE keeps '/in/1'.
  it.each([
    ['WRITE_ERROR with CREATE', ['WRITE_ERROR', 'CREATE'], ['/in/1'], 'VALID'],
    ['only WRITE_ERROR', ['WRITE_ERROR', 'WRITE_ERROR'], [], 'ABORTED'],
    ['UNKNOWN and SKIP', ['UNKNOWN', 'SKIP'], [], 'ABORTED'],
  ] as const)('%s: no question, the unwritable entries are dropped', async (_case, statuses, kept, status) => {
    const request: FilesRequest = {
      files: statuses.map((s, i) => ({ inputPath: `/in/${i}`, outputPath: `/ro/${i}`, overWriteStatus: s })),
      status: 'ASK_USER',
    };
    const run = confirm(request, []);
    const filtered = filterOutSkippedFiles((await run.settle())!);
    expect(run.asked).toEqual([]);
    expect(filtered.files.map((f) => f.inputPath)).toEqual(kept);
    // The status is read after filtering: with no entry left it must be ABORTED, with one left
    // VALID.
    expect(filtered.status).toBe(status);
  });

  it('passes a request that needs no decision unchanged', async () => {
    const request: FilesRequest = { files: [entry('a.pdf', 'FILE_EXISTS')], status: 'VALID' };
    const run = confirm(request, []);
    // `toBe` asks for the same object, not an equal copy. The file is FILE_EXISTS, yet no question
    // comes, because the request's status is VALID and not ASK_USER.
    expect(await run.settle()).toBe(request);
    expect(run.asked).toEqual([]);
  });

  it('shows the output path escaped, as the dialog renders its content as markup', async () => {
    // The path holds the five characters that matter in markup: both angle brackets, the ampersand
    // and the two kinds of quote.
    const hostile = '/out/<img src=x onerror=alert(1)>&"\'.tsr';
    const run = confirm(
      { files: [{ inputPath: '/in/x', outputPath: hostile, overWriteStatus: 'FILE_EXISTS' }], status: 'ASK_USER' },
      ['cancel'],
    );
    await run.settle();
    // The ampersand has to be escaped before the others; escaped last, it would turn '&lt;' into
    // '&amp;lt;'.
    expect(run.asked[0].content).toBe('/out/&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;.tsr');
    expect(run.asked[0].title).toBe('Il file esiste già');
  });
});
