/*
 * Checks that the status combines the system's word with whether the last request got an answer,
 * and that listeners hear only real changes. Most cases send through the reporting client over the
 * fake HTTP client, whose routes decide which requests go unanswered.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, failure, ok, unreachable } from './fake';
import { NetworkState, reportingAnswers } from './network';

function watched(systemOnline = true) {
  const network = new NetworkState(systemOnline);
  const changes: boolean[] = [];
  // Subscribed after construction, so `changes` never holds the starting state.
  network.onChange((online) => changes.push(online));
  const fakeHttp = new FakeHttp();
  const http = reportingAnswers(fakeHttp, network);
  const send = (path: string) =>
    http.send({ url: `http://server/api/v3/${path}`, method: 'GET', headers: {} });
  return { network, changes, fakeHttp, send };
}

describe('the network status', () => {
  it('follows the system and tells each change once', () => {
    const { network, changes } = watched(false);
    expect(network.isOnline()).toBe(false);
    network.setSystemOnline(false);
    network.setSystemOnline(true);
    network.setSystemOnline(true);
    network.setSystemOnline(false);
    // Four calls but two changes: the first false repeats the starting state and the second true
    // repeats the call before it.
    expect(changes).toEqual([true, false]);
  });

  it('counts a request without an answer as offline until one gets an answer', async () => {
    const { network, changes, fakeHttp, send } = watched();
    fakeHttp.on('GET', 'down', unreachable());
    fakeHttp.on('GET', 'refused', failure(500));
    fakeHttp.on('GET', 'up', ok({}));
    await expect(send('down')).rejects.toThrow('connection refused');
    expect(network.isOnline()).toBe(false);
    // An error status is an answer: the server was reached.
    await expect(send('refused')).resolves.toMatchObject({ status: 500 });
    expect(network.isOnline()).toBe(true);
    await send('down').catch(() => undefined);
    await send('up');
    // The requests down, refused, down and up each flip the status, hence four entries.
    expect(changes).toEqual([false, true, false, true]);
  });

  it('takes the system coming back as online, whatever the last request met', async () => {
    const { network, fakeHttp, send } = watched();
    fakeHttp.on('GET', 'down', unreachable());
    await send('down').catch(() => undefined);
    // The system was online all along, so what this call changes is the missing answer it clears.
    network.setSystemOnline(true);
    expect(network.isOnline()).toBe(true);
    // While the system says offline, an answer does not make it online.
    network.setSystemOnline(false);
    fakeHttp.on('GET', 'up', ok({}));
    await send('up');
    expect(network.isOnline()).toBe(false);
  });

  it('leaves the status alone for failures that are not a missing answer', async () => {
    const network = new NetworkState();
    // A TypeError is not an HttpNetworkError, so the wrapper rethrows it without reporting
    // anything to `network`.
    const http = reportingAnswers(
      { send: () => Promise.reject(new TypeError('bad request')) },
      network,
    );
    await expect(http.send({ url: 'http://server/', method: 'GET', headers: {} })).rejects.toThrow(
      'bad request',
    );
    expect(network.isOnline()).toBe(true);
  });
});
