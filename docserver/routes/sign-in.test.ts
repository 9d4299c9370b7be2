// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS } from '../http/app';
import { prepareDataDir } from '../startup/data-dir';
import { openDatabase, type Db } from '../storage/db';
import { SignInGuard, type PresentedDevice, type Reservation } from '../repositories/rate-limit';
import { MAX_LIVE_SESSIONS } from '../repositories/sessions';
import {
  call,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type Session,
  type TestServer,
} from '../testing/test-server';
import { Users } from '../repositories/users';

/**
 * Tests sign-in from the outside, over HTTP, and then the guard that slows down repeated failures,
 * by direct calls. The session and log tests share one server whose log lines are collected in
 * memory. The guard tests open a database of their own and hand every call its time, so waits of
 * minutes and lifetimes of days pass without real waiting. Failures and device tokens are kept in
 * database tables, which each guard test empties before it starts.
 */
let test: TestServer;
let base: string;
const logLines: string[] = [];

beforeAll(async () => {
  test = await startTestServer({
    logger: true,
    logStream: { write: (line) => void logLines.push(line) },
  });
  base = test.server.url;
});
afterAll(() => test.close());

/**
 * A session counts as live when its token still opens the user's own root folder; any other status
 * reads as ended.
 */
const works = async (session: Session) =>
  (await session.get(`${session.id}/folders/root`)).status === 200;

describe('live sessions per user', () => {
  it(`keeps the newest ${MAX_LIVE_SESSIONS} of one user's sessions, ending the oldest first`, async () => {
    const other = await signIn(base, '李雷');
    const sessions: Session[] = [];
    // Signed in one after another on purpose: the order in the array is then the order of age,
    // which the check below depends on.
    for (let n = 0; n < MAX_LIVE_SESSIONS; n++) sessions.push(await signIn(base, 'demo'));
    expect(await Promise.all(sessions.map(works))).toEqual(sessions.map(() => true));

    sessions.push(await signIn(base, 'demo'));
    sessions.push(await signIn(base, 'demo'));
    // Two sign-ins beyond the limit must end exactly the two oldest sessions, at index 0 and 1;
    // everything from index 2 on stays live.
    const expected = sessions.map((_session, index) => index >= 2);
    expect(await Promise.all(sessions.map(works))).toEqual(expected);
    // This session is older than all of demo's, so its survival shows that the limit is counted
    // for each user and not across the server.
    expect(await works(other)).toBe(true);
  });
});

/**
 * All fields are optional because the lines differ in kind: one carries the request, another the
 * response, and reqId ties them together.
 */
interface LogLine {
  reqId?: string;
  msg?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number; account?: string };
}

/** The completed-request line of each request to the path, in order. */
function completedLines(path: string): LogLine['res'][] {
  const lines = logLines.map((line) => JSON.parse(line) as LogLine);
  // The completed line is not searched for a path. The ids are taken from the lines that show the
  // URL, and the completed lines are then picked by those ids. The path must equal the whole URL,
  // including any query.
  const ids = new Set(lines.filter((line) => line.req?.url === path).map((line) => line.reqId));
  return lines
    .filter((line) => ids.has(line.reqId) && line.msg === 'request completed')
    .map((line) => line.res);
}

describe('sign-in log lines', () => {
  it('name the account tried, on success and failure, and never the password', async () => {
    const wrong = 'Wrong-Guess-7731';
    const newPassword = 'Never-Used-Pass-5';
    // The awaits inside the array run one after another, so the log lines come in the same order
    // as the answers.
    const answers = [
      await call(base, 'POST', 'auth/login', {
        body: { userName: 'demo', password: TEST_PASSWORD },
      }),
      await call(base, 'POST', 'auth/login', { body: { userName: '李雷', password: wrong } }),
      await call(base, 'POST', 'auth/login', { body: { userName: 'nobody', password: wrong } }),
      await call(base, 'POST', 'auth/changePassword', {
        body: { userName: 'newbie', oldPassword: wrong, newPassword },
      }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 401, 401, 401]);

    // Only the last three login lines are compared, because earlier sign-ins on this server may
    // have logged lines for the same path. The changePassword path is used only here and needs no
    // such cut.
    expect([
      ...completedLines('/api/v3/auth/login').slice(-3),
      ...completedLines('/api/v3/auth/changePassword'),
    ]).toEqual([
      { statusCode: 200, account: 'demo' },
      { statusCode: 401, account: '李雷' },
      { statusCode: 401, account: 'nobody' },
      { statusCode: 401, account: 'newbie' },
    ]);
    // Searches the raw text of everything logged so far, not just the parsed fields, so a password
    // in any other field or message would be found too.
    const text = logLines.join('');
    for (const secret of [TEST_PASSWORD, wrong, newPassword]) expect(text).not.toContain(secret);
  });

  it('leave the account out of other requests', async () => {
    const session = await signIn(base, 'demo');
    await session.get(`${session.id}/folders/root`);
    // Earlier tests requested the same path, so only the newest line is taken. toEqual would fail
    // if an account were present.
    expect(completedLines(`/api/v3/${session.id}/folders/root`).at(-1)).toEqual({
      statusCode: 200,
    });
  });
});

// The guard itself, on a clock of the test's own: the waits it names, and what a device token
// spares its holder, at the limits the server runs with.
describe('the sign-in guard', () => {
  const SECOND = 1000;
  const START = Date.UTC(2030, 0, 1);
  let dataDir: string;
  let db: Db;
  let demoId: number;
  let lileiId: number;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'docserver-guard-'));
    // Fills the directory with the seeded users, so it has to finish before the database is opened
    // and their ids are looked up.
    await prepareDataDir({ dataDir, demoPassword: TEST_PASSWORD });
    db = openDatabase(dataDir);
    const users = new Users(db);
    demoId = users.byUserName('demo')?.id as number;
    lileiId = users.byUserName('李雷')?.id as number;
  });
  afterAll(() => {
    // The database is closed first, since some systems refuse to delete a file that is still open.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reduces a reservation to one number: 0 means the attempt may be checked, anything else is the
  // number of seconds to wait.
  const waitOf = (reservation: Reservation) =>
    'retryAfterSeconds' in reservation ? reservation.retryAfterSeconds : 0;

  /** A fresh guard (no failures, no devices) whose attempts all fail. */
  function guard() {
    // The counts live in the database and not in the guard object, so a new object alone would
    // still see the failures of the previous test.
    db.exec('DELETE FROM sign_in_failures; DELETE FROM sign_in_devices;');
    return new SignInGuard(db, SIGN_IN_LIMITS);
  }

  it.each<{ scope: string; free: number; attempt: (n: number) => [string, string] }>([
    { scope: 'one account from one address', free: 5, attempt: () => ['demo', '10.0.0.1'] },
    {
      scope: 'one account from many addresses',
      free: 10,
      attempt: (n) => ['demo', `10.0.${n >> 8}.${n & 255}`],
    },
    {
      scope: 'many accounts from one address',
      free: 2000,
      attempt: (n) => [`user-${n}`, '10.0.0.1'],
    },
  ])('lets $free failures of $scope through, then waits twice as long after each', (c) => {
    const limiter = guard();
    let n = 0;
    // Each call makes the next attempt of the scope and never reports success, so every attempt
    // let through counts as a failure.
    const next = (now: number) => {
      const [account, address] = c.attempt(n++);
      return waitOf(limiter.reserve(account, address, undefined, now));
    };
    for (let i = 0; i < c.free; i++) expect(next(START)).toBe(0);
    let now = START;
    const waits: number[] = [];
    // Six rounds show the cap. Doubling 60 four times would give 960, but the wait stops at 900
    // and stays there. The rounds span 2700 seconds altogether, within the hour after which
    // failures are forgotten.
    for (let step = 0; step < 6; step++) {
      const wait = next(now);
      waits.push(wait);
      // A second early it still waits (and the refusal adds nothing); on time it is checked.
      expect(next(now + (wait - 1) * SECOND)).toBe(1);
      now += wait * SECOND;
      expect(next(now)).toBe(0);
    }
    expect(waits).toEqual([60, 120, 240, 480, 900, 900]);
  });

  it('forgets failures after an hour', () => {
    const limiter = guard();
    for (let i = 0; i < 5; i++) limiter.reserve('demo', '10.0.0.1', undefined, START);
    expect(waitOf(limiter.reserve('demo', '10.0.0.1', undefined, START))).toBe(60);
    expect(waitOf(limiter.reserve('demo', '10.0.0.1', undefined, START + 3600 * SECOND))).toBe(0);
  });

  /** Every limit for attempts without a device token reached, for demo from 10.0.0.1. */
  function slowedEverywhere(limiter: SignInGuard) {
    for (let n = 0; n < 2000; n++) limiter.reserve(`user-${n}`, '10.0.0.1', undefined, START);
    for (let n = 0; n < 10; n++) limiter.reserve('demo', `10.0.1.${n}`, undefined, START);
    const unknown = limiter.reserve('demo', '10.0.0.1', undefined, START);
    expect(waitOf(unknown)).toBe(60);
  }

  it("takes a device token of the account past every other count, and none that is not the account's", () => {
    const limiter = guard();
    const lifetime = 90 * 24 * 3600 * SECOND;
    const demoDevice = limiter.issueDevice(demoId, undefined, START);
    const lileiDevice = limiter.issueDevice(lileiId, undefined, START);
    // These two tokens sit on either side of the limit: one is a second short of 90 days old at
    // START, the other exactly 90 days old and no longer accepted.
    const lastDay = limiter.issueDevice(demoId, undefined, START - lifetime + SECOND);
    const tooOld = limiter.issueDevice(demoId, undefined, START - lifetime);
    slowedEverywhere(limiter);
    const attempt = (device: PresentedDevice) =>
      waitOf(limiter.reserve('demo', '10.0.0.1', device, START));
    expect(attempt({ userId: demoId, token: demoDevice })).toBe(0);
    // 李雷's token, at demo's account or named as his own, is no device of demo's.
    expect(attempt({ userId: demoId, token: lileiDevice })).toBe(60);
    expect(attempt({ userId: lileiId, token: demoDevice })).toBe(60);
    // A token is honoured for 90 days.
    expect(attempt({ userId: demoId, token: lastDay })).toBe(0);
    expect(attempt({ userId: demoId, token: tooOld })).toBe(60);
  });

  it('slows a device token down like an unknown client after ten failures of its own', () => {
    const limiter = guard();
    const device = { userId: demoId, token: limiter.issueDevice(demoId, undefined, START) };
    slowedEverywhere(limiter);
    // None of the attempts is reported as a success, so the first ten each add a failure to this
    // token and the eleventh has to wait.
    const results = Array.from({ length: 11 }, () =>
      waitOf(limiter.reserve('demo', '10.0.0.1', device, START)),
    );
    expect(results).toEqual([...Array<number>(10).fill(0), 60]);
    // Another of the user's devices is not held back by it.
    const other = { userId: demoId, token: limiter.issueDevice(demoId, undefined, START) };
    expect(waitOf(limiter.reserve('demo', '10.0.0.1', other, START))).toBe(0);
  });

  it('clears the failures of a device token that gives the right password', () => {
    const limiter = guard();
    const device = { userId: demoId, token: limiter.issueDevice(demoId, undefined, START) };
    slowedEverywhere(limiter);
    // Nine failures and the pending tenth attempt bring the token right up to its limit, so only
    // the reported success can free it again.
    for (let n = 0; n < 9; n++) limiter.reserve('demo', '10.0.0.1', device, START);
    const right = limiter.reserve('demo', '10.0.0.1', device, START);
    // A refused reservation carries no attempt. The check also narrows the type, so that
    // right.attempt can be used below.
    if (!('attempt' in right)) throw new Error('the tenth attempt of the device must be checked');
    limiter.succeeded(right.attempt);
    const after = Array.from({ length: 11 }, () =>
      waitOf(limiter.reserve('demo', '10.0.0.1', device, START)),
    );
    // Ten free attempts again, not one or none: the success removed all earlier failures of the
    // token. Without that, the first of these would already wait.
    expect(after).toEqual([...Array<number>(10).fill(0), 60]);
  });

  it('keeps the 20 newest device tokens of a user', () => {
    const limiter = guard();
    // Issued one millisecond apart, so that which token is the oldest is never in doubt.
    const tokens = Array.from({ length: 21 }, (_, n) =>
      limiter.issueDevice(demoId, undefined, START + n),
    );
    slowedEverywhere(limiter);
    // Asked at START + 100, after the last token was issued. The failures date from START, so 59.9
    // seconds are left, which the guard names as 60.
    const waits = tokens.map((token) =>
      waitOf(limiter.reserve('demo', '10.0.0.1', { userId: demoId, token }, START + 100)),
    );
    expect(waits).toEqual([60, ...Array<number>(20).fill(0)]);
  });
});
