// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LIVE_SESSIONS } from './sessions';
import {
  call,
  signIn,
  startTestServer,
  TEST_PASSWORD,
  type Session,
  type TestServer,
} from './test-server';

/**
 * Runs sign-in requests over HTTP against one running server and checks two things: which of a
 * user's sessions stay alive, and what the request log says about the account tried. The server
 * starts once and its log goes into an array, both shared by the tests, so sessions and log lines
 * from one test are still there in the next. The log checks therefore look at the latest matching
 * entries.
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

const works = async (session: Session) =>
  (await session.get(`${session.id}/folders/root`)).status === 200;

describe('live sessions per user', () => {
  it(`keeps the newest ${MAX_LIVE_SESSIONS} of one user's sessions, ending the oldest first`, async () => {
    const other = await signIn(base, '李雷');
    const sessions: Session[] = [];
    // Signing in one after another fixes the age order, so the array index tells which session is
    // oldest.
    for (let n = 0; n < MAX_LIVE_SESSIONS; n++) sessions.push(await signIn(base, 'demo'));
    expect(await Promise.all(sessions.map(works))).toEqual(sessions.map(() => true));

    sessions.push(await signIn(base, 'demo'));
    sessions.push(await signIn(base, 'demo'));
    // Two sign-ins past the limit must end exactly two sessions, those at index 0 and 1.
    const expected = sessions.map((_session, index) => index >= 2);
    expect(await Promise.all(sessions.map(works))).toEqual(expected);
    // This session is older than all of demo's, so it would end first if the limit counted across
    // users.
    expect(await works(other)).toBe(true);
  });
});

interface LogLine {
  reqId?: string;
  msg?: string;
  req?: { method: string; url: string };
  res?: { statusCode: number; account?: string };
}

/** The completed-request line of each request to the path, in order. */
function completedLines(path: string): LogLine['res'][] {
  const lines = logLines.map((line) => JSON.parse(line) as LogLine);
  // The URL and the status stand on different log lines of a request, so the request id joins
  // them.
  const ids = new Set(lines.filter((line) => line.req?.url === path).map((line) => line.reqId));
  return lines
    .filter((line) => ids.has(line.reqId) && line.msg === 'request completed')
    .map((line) => line.res);
}

describe('sign-in log lines', () => {
  it('name the account tried, on success and failure, and never the password', async () => {
    const wrong = 'Wrong-Guess-7731';
    const newPassword = 'Never-Used-Pass-5';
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

    // Earlier sign-ins logged the same path, so only the last three count.
    expect([
      ...completedLines('/api/v3/auth/login').slice(-3),
      ...completedLines('/api/v3/auth/changePassword'),
    ]).toEqual([
      { statusCode: 200, account: 'demo' },
      { statusCode: 401, account: '李雷' },
      { statusCode: 401, account: 'nobody' },
      { statusCode: 401, account: 'newbie' },
    ]);
    const text = logLines.join('');
    for (const secret of [TEST_PASSWORD, wrong, newPassword]) expect(text).not.toContain(secret);
  });

  it('leave the account out of other requests', async () => {
    const session = await signIn(base, 'demo');
    await session.get(`${session.id}/folders/root`);
    // The path holds the user's id, so earlier tests requested it too; the last entry is this
    // test's.
    expect(completedLines(`/api/v3/${session.id}/folders/root`).at(-1)).toEqual({
      statusCode: 200,
    });
  });
});
