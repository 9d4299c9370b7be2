/*
 * Runs the benchmarks named on the command line, or the whole set when none is named, printing
 * figures beside their budgets and ending with an exit code of 0 or 1. A temporary data directory
 * is prepared and filled first, and only then does the main server open it. Some sections measure
 * that server, at times against a stripped-down floor page from a second server on the same data;
 * others get just the password, or nothing, and bring their own set-up. Misses gather in one
 * shared flag, which is read after the servers are closed and the temporary directories are gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDocServer } from '../docserver/http/app';
import { prepareDataDir } from '../docserver/startup/data-dir';
import { launchChromium } from '../e2e/chromium';
import { measureLighthouse } from './accessibility';
import { startServerProcess } from './server-process';
import { PICTURE_BYTES, measurePictureConversion } from './picture';
import { buildFloor, type FloorName } from './floors/build';
import { addBigFolder, addScaleFolders, measureLongList, reportScaleFolders } from './long-list';
import { runContentSearch } from './content-search';
import { runScale } from './scale';
import { addSelectFolders, measureSelectMany } from './select-many';
import { measureListLoad, signIn } from './server-load';
import { measureStartup } from './startup';
import { measureDownloadMemory, measureListOnTheWire, measureStart } from './transfer';
import { measureUpload } from './upload';
import { addKeptFolders, measureKeptFolders } from './kept-folder';

// Benchmarks against the budgets of the design. Run after `npm run build`:
//   npm run bench            every benchmark
//   npm run bench startup    only the named ones (startup, list, server, transfer, picture, upload,
//                            lighthouse, kept, scale, select, contents)

const BUDGETS = {
  loginJsGzipKiB: 150,
  loginCssGzipKiB: 12,
  largestContentfulPaintMs: 2500,
  paintFloorRatio: 1.15,
  requestsBeforeForm: 6,
  longListFloorRatio: 1.2,
  listP99Ms: 50,
  pictureMinSpeedup: 10,
  longListFirstRowsMs: 100,
  longListTaskMs: 200,
  longListElements: 1400,
  longListSortMs: 50,
  listWireRatio: 0.1,
  startMs: 500,
  downloadExtraMiB: 100,
  uploadMinRatio: 0.8,
  lighthouseMinScore: 95,
  selectTaskMs: 200,
  keptCheckMs: 1000,
  keptHeapGrowthMiB: 16,
};
/**
 * The prepared data directory, the servers started here and the demo sign-ins all use this one
 * value, so a session can be opened on whichever server is being measured.
 */
const BENCH_PASSWORD = 'Bench-Pass-1';

/**
 * For upper limits only: a value equal to the budget passes, and NaN reads as over, because no
 * comparison with NaN holds. The test uses the unrounded value, so 50.04 against 50 prints "50.0
 * (budget 50) OVER BUDGET". It only builds text; the caller has to compare again to set the exit
 * code. Minimum budgets, where higher is better, are judged by hand in their own sections.
 */
function verdict(value: number, budget: number, digits = 1): string {
  return `${value.toFixed(digits)} (budget ${budget}) ${value <= budget ? 'ok' : 'OVER BUDGET'}`;
}

async function main() {
  // The first two entries are the Node binary and the script, so `npm run bench startup list`
  // leaves ['startup', 'list'].
  const wanted = process.argv.slice(2);
  const runs = (name: string) => wanted.length === 0 || wanted.includes(name);
  const dataDir = mkdtempSync(join(tmpdir(), 'docserver-bench-'));
  await prepareDataDir({ dataDir, demoPassword: BENCH_PASSWORD });
  // Added whatever was asked for, since both the list and the transfer sections need its id.
  const bigFolderId = addBigFolder(dataDir);
  // For these three, undefined also means "not asked for": the later sections test the value
  // itself instead of calling runs() again. The folders are planted before the server below starts
  // on the directory.
  const scaleFolders = runs('list') ? addScaleFolders(dataDir) : undefined;
  const selectFolders = runs('select') ? addSelectFolders(dataDir) : undefined;
  const keptFolders = runs('kept') ? addKeptFolders(dataDir) : undefined;
  // Port 0 lets the system choose a free port, so the address must be read from server.url. The
  // pages come from dist, which is why a build has to exist beforehand.
  const server = await startDocServer({
    port: 0,
    dataDir,
    demoPassword: BENCH_PASSWORD,
    clientDir: resolve('dist'),
    logger: false,
  });
  // Floor pages come from a server of their own over the same data, so a session works on both.
  const floorServers: { close(): Promise<void> }[] = [];
  const floorDirs: string[] = [];
  // Each call builds the floor and starts a server afresh; nothing is reused, so a list run with
  // scale folders ends up with two long-list floors. Both arrays are emptied by the outer finally,
  // so callers never close a floor themselves.
  const floorUrl = async (name: FloorName) => {
    const clientDir = await buildFloor(name);
    // Recorded before the server starts, so the built directory is still removed if that start
    // fails.
    floorDirs.push(clientDir);
    const floor = await startDocServer({
      port: 0,
      dataDir,
      shared: true,
      demoPassword: BENCH_PASSWORD,
      clientDir,
      logger: false,
    });
    floorServers.push(floor);
    return floor.url;
  };
  // Declared outside the try because it is read after the finally block. Sections only ever turn
  // it on; none resets it.
  let overBudget = false;
  try {
    if (runs('startup')) {
      const browser = await launchChromium();
      // The inner try closes this section's browser even when a measurement throws, and does so
      // before the outer finally takes the servers away. The other browser sections follow the
      // same pattern.
      try {
        // The floor address is awaited as an argument, so the floor page is built and being served
        // before any measuring begins.
        const result = await measureStartup(
          browser,
          server.url,
          resolve('dist'),
          await floorUrl('first-start'),
        );
        // Lower is better: 1100 ms against a floor of 1000 ms gives 1.10 and passes the limit of
        // 1.15, while 1200 ms gives 1.20 and fails.
        const paintRatio = result.largestContentfulPaintMs / result.floorLargestContentfulPaintMs;
        console.log('Start-up of the login route (4x CPU slow-down, slow 4G):');
        console.log(
          `  JavaScript, gzip KiB: ${verdict(result.loginJsGzipKiB, BUDGETS.loginJsGzipKiB)}`,
        );
        console.log(
          `  CSS, gzip KiB:        ${verdict(result.loginCssGzipKiB, BUDGETS.loginCssGzipKiB)}`,
        );
        console.log(
          `  LCP (Lighthouse, mobile), ms: ${verdict(result.largestContentfulPaintMs, BUDGETS.largestContentfulPaintMs)}`,
        );
        console.log(
          `  LCP against the one-script floor of the same parts (${result.floorLargestContentfulPaintMs.toFixed(0)} ms), ratio: ${verdict(paintRatio, BUDGETS.paintFloorRatio, 2)}`,
        );
        const runsOf = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
        console.log(
          `  runs, ms: ours ${runsOf(result.paintRuns.ours)}; floor ${runsOf(result.paintRuns.floor)}`,
        );
        console.log(
          `  requests before the sign-in form: ${verdict(result.requestsBeforeForm, BUDGETS.requestsBeforeForm)}, script levels ${result.chunkLevels}`,
        );
        console.log(`  files: ${result.files.join(', ')}`);
        // There is no fixed budget here: the two repeat visits are held against each other, and a
        // tie counts as ok.
        const workerHelps = result.repeatPaintWithWorkerMs <= result.repeatPaintWithoutWorkerMs;
        console.log(
          `  repeat visit LCP, ms: ${result.repeatPaintWithWorkerMs.toFixed(0)} with the service worker, ${result.repeatPaintWithoutWorkerMs.toFixed(0)} without (with ≤ without: ${workerHelps ? 'ok' : 'OVER BUDGET'})`,
        );
        // The negated form !(x <= budget) differs from x > budget for NaN: it counts a figure that
        // could not be computed as a miss, whereas NaN > budget is false.
        overBudget ||=
          !(paintRatio <= BUDGETS.paintFloorRatio) ||
          result.requestsBeforeForm > BUDGETS.requestsBeforeForm ||
          !workerHelps ||
          result.loginJsGzipKiB > BUDGETS.loginJsGzipKiB ||
          result.loginCssGzipKiB > BUDGETS.loginCssGzipKiB ||
          !(result.largestContentfulPaintMs <= BUDGETS.largestContentfulPaintMs);
      } finally {
        await browser.close();
      }
    }
    if (runs('list')) {
      const browser = await launchChromium();
      try {
        const demo = await signIn(server.url, 'demo', BENCH_PASSWORD);
        const result = await measureLongList(
          browser,
          server.url,
          BENCH_PASSWORD,
          bigFolderId,
          await floorUrl('long-list'),
          { owner: String(demo.user.id), token: demo.token },
        );
        // Both times run from the hash change to the first painted rows, so the slow-down weighs
        // on both. 120 ms against 100 ms gives 1.20, which still passes because the limit itself
        // is allowed.
        const listRatio = result.hashToPaintMs / result.floorHashToPaintMs;
        console.log(
          `A folder of ${result.entries} entries at 4x CPU slow-down, scrolled to its end:`,
        );
        // For information only; this count does not enter the check below.
        console.log(`  thumbnails asked for on the way:  ${result.thumbnailRequests}`);
        console.log(
          `  first rows painted after the answer, ms: ${verdict(result.firstRowsMs, BUDGETS.longListFirstRowsMs)} (in the page after ${result.firstRowsInsertedMs.toFixed(1)})`,
        );
        console.log(
          `  hash change to first rows painted, ms: ${result.hashToPaintMs.toFixed(1)}, minimal windowed list ${result.floorHashToPaintMs.toFixed(1)}, ratio: ${verdict(listRatio, BUDGETS.longListFloorRatio, 2)}`,
        );
        console.log(
          `  longest task, ms:                ${verdict(result.longestTaskMs, BUDGETS.longListTaskMs)}`,
        );
        console.log(
          `  most elements in the page:       ${verdict(result.mostElements, BUDGETS.longListElements)}`,
        );
        console.log(
          `  sorting by size, tap to rows drawn, ms: ${verdict(result.sortBySizeMs, BUDGETS.longListSortMs)}`,
        );
        console.log(
          `  sorting by name, tap to rows drawn, ms: ${verdict(result.sortByNameMs, BUDGETS.longListSortMs)}`,
        );
        // The hash-to-paint time has no limit of its own and counts only through its ratio to the
        // floor.
        overBudget ||=
          !(result.firstRowsMs <= BUDGETS.longListFirstRowsMs) ||
          !(listRatio <= BUDGETS.longListFloorRatio) ||
          result.longestTaskMs > BUDGETS.longListTaskMs ||
          result.mostElements > BUDGETS.longListElements ||
          !(result.sortBySizeMs <= BUDGETS.longListSortMs) ||
          !(result.sortByNameMs <= BUDGETS.longListSortMs);
        if (scaleFolders) {
          // A session of its own for the floor pages: the sign-ins of the runs above count
          // against the cap of live sessions per user, which ends the oldest.
          const fresh = await signIn(server.url, 'demo', BENCH_PASSWORD);
          const session = { owner: String(fresh.user.id), token: fresh.token };
          const floor = await floorUrl('long-list');
          // Awaited into a constant before it is merged into the flag, so the scale folders are
          // measured and reported even when an earlier figure has already missed its budget.
          const scaleOver = await reportScaleFolders(
            browser,
            server.url,
            BENCH_PASSWORD,
            scaleFolders,
            floor,
            session,
          );
          overBudget ||= scaleOver;
        }
      } finally {
        await browser.close();
      }
    }
    if (selectFolders) {
      const browser = await launchChromium();
      try {
        const demo = await signIn(server.url, 'demo', BENCH_PASSWORD);
        const result = await measureSelectMany(browser, server.url, BENCH_PASSWORD, selectFolders, {
          owner: String(demo.user.id),
          token: demo.token,
        });
        console.log('Select mode at 4x CPU slow-down, 200 clients listing meanwhile:');
        console.log(
          `  全选 of 10,000 entries, tap to the count drawn, ms: ${result.selectAllMs.toFixed(1)}`,
        );
        console.log(
          `  1,000 files deleted in one batch, ms: ${result.deleteMs.toFixed(0)}, left on the server: ${result.leftOnServer}`,
        );
        console.log(`  longest task, ms: ${verdict(result.longestTaskMs, BUDGETS.selectTaskMs)}`);
        console.log(
          `  list calls meanwhile (${result.listRequests}, failures ${result.listFailures}), p99 ms: ${verdict(result.listP99Ms, BUDGETS.listP99Ms)}`,
        );
        // The select-all and delete times are printed but not judged. A single file left on the
        // server or a single failed list call fails the run, however good the times are.
        overBudget ||=
          result.longestTaskMs > BUDGETS.selectTaskMs ||
          !(result.listP99Ms <= BUDGETS.listP99Ms) ||
          result.leftOnServer !== 0 ||
          result.listFailures > 0;
      } finally {
        await browser.close();
      }
    }
    if (keptFolders) {
      const browser = await launchChromium();
      try {
        const kept = await measureKeptFolders(browser, server.url, BENCH_PASSWORD, keptFolders);
        console.log(`A kept folder of ${kept.files} files, checked with nothing changed (4x CPU):`);
        console.log(
          `  the server's tree of it, p99 of 100 in turn, ms: ${verdict(kept.treeP99Ms, BUDGETS.listP99Ms)}`,
        );
        console.log(
          `  pull to done, ms, the middle of ${kept.checkRuns.length}: ${verdict(kept.checkMs, BUDGETS.keptCheckMs)}; runs ${kept.checkRuns.map((ms) => ms.toFixed(0)).join(' ')}; files fetched ${kept.downloadsDuringCheck}`,
        );
        // End minus start, so the peak is shown but not judged: 40 MiB before, 70 at the highest
        // and 50 after is a growth of 10, within 16. A heap that ends smaller gives a negative
        // growth and passes.
        const growth = kept.heapEndMiB - kept.heapStartMiB;
        console.log(`The page's heap while a kept folder of ${kept.downloaded} files comes down:`);
        console.log(
          `  MiB before ${kept.heapStartMiB.toFixed(1)}, highest ${kept.heapPeakMiB.toFixed(1)}, after ${kept.heapEndMiB.toFixed(1)}; growth: ${verdict(growth, BUDGETS.keptHeapGrowthMiB)}`,
        );
        // Nothing changed in the folder, so even one file fetched during the check counts as a
        // miss.
        overBudget ||=
          !(kept.treeP99Ms <= BUDGETS.listP99Ms) ||
          !(kept.checkMs <= BUDGETS.keptCheckMs) ||
          kept.downloadsDuringCheck > 0 ||
          growth > BUDGETS.keptHeapGrowthMiB;
      } finally {
        await browser.close();
      }
    }
    if (runs('server')) {
      const separate = await startServerProcess(BENCH_PASSWORD);
      // The server is stopped whether the load run succeeds or throws, and finally() waits for the
      // promise stop() returns, so the result arrives only once that has settled.
      const result = await measureListLoad(separate.url, BENCH_PASSWORD).finally(() =>
        separate.stop(),
      );
      console.log(
        `Server list calls, ${result.clients} concurrent clients, ${result.requests} requests:`,
      );
      console.log(
        `  p50 ${result.p50Ms.toFixed(1)} ms, max ${result.maxMs.toFixed(1)} ms, failures ${result.failures}`,
      );
      // The same limit also judges the list calls of the select section and the tree calls of the
      // kept section, so changing it moves all three.
      console.log(`  p99, ms: ${verdict(result.p99Ms, BUDGETS.listP99Ms)}`);
      overBudget ||= result.p99Ms > BUDGETS.listP99Ms || result.failures > 0;
    }
    // Only the first of the three measurements uses the main server and its big folder; the other
    // two are given nothing but the password.
    if (runs('transfer')) {
      const wire = await measureListOnTheWire(server.url, BENCH_PASSWORD, bigFolderId);
      // A fraction, scaled by 100 only for printing: 80,000 of 1,000,000 bytes is 0.08, shown as
      // 8.0 against a budget of 10. The check below compares the unscaled fraction.
      const ratio = wire.wireBytes / wire.plainBytes;
      console.log('The 10,000-entry list answer, compressed as a browser accepts it:');
      console.log(
        `  ${wire.wireBytes} of ${wire.plainBytes} bytes on the wire, per cent: ${verdict(ratio * 100, BUDGETS.listWireRatio * 100)}`,
      );
      const start = await measureStart(BENCH_PASSWORD);
      console.log('`npm start` on an existing build, to the first answer on its port:');
      console.log(
        `  ms, the middle of ${start.runs.length}: ${verdict(start.startMs, BUDGETS.startMs)}; runs ${start.runs.map((ms) => ms.toFixed(0)).join(' ')}`,
      );
      const memory = await measureDownloadMemory(BENCH_PASSWORD);
      // What the downloads add over the idle server, not the total: idle 120 MiB and peak 200 MiB
      // make 80, within the 100 allowed.
      const extra = memory.peakMiB - memory.idleMiB;
      console.log(
        `Server memory, all its processes, while ${memory.downloads} clients download ${memory.fileMiB} MiB at once:`,
      );
      console.log(
        `  idle ${memory.idleMiB.toFixed(0)} MiB, peak ${memory.peakMiB.toFixed(0)} MiB, extra MiB: ${verdict(extra, BUDGETS.downloadExtraMiB)}`,
      );
      overBudget ||=
        ratio > BUDGETS.listWireRatio ||
        start.startMs > BUDGETS.startMs ||
        extra > BUDGETS.downloadExtraMiB;
    }
    if (runs('upload')) {
      const result = await measureUpload(BENCH_PASSWORD);
      // Speeds rather than times, so higher is better and verdict() does not fit: 400 MiB/s
      // against 500 gives 0.80, which just reaches the minimum.
      const ratio = result.tusMiBps / result.putMiBps;
      const enough = ratio >= BUDGETS.uploadMinRatio;
      console.log(
        `Upload of ${result.fileMiB} MiB, resumable in ${result.chunkMiB} MiB chunks, against one plain PUT (medians of the rounds after a warm-up):`,
      );
      console.log(
        `  ${result.tusMiBps.toFixed(0)} MiB/s vs ${result.putMiBps.toFixed(0)} MiB/s, ratio ${ratio.toFixed(2)} (at least ${BUDGETS.uploadMinRatio}) ${enough ? 'ok' : 'OVER BUDGET'}`,
      );
      const rounds = (speeds: number[]) => speeds.map((speed) => speed.toFixed(0)).join(', ');
      console.log(
        `  each round, MiB/s: resumable ${rounds(result.tusRoundsMiBps)}; PUT ${rounds(result.putRoundsMiBps)}`,
      );
      overBudget ||= !enough;
    }
    if (runs('lighthouse')) {
      console.log(
        `Lighthouse accessibility and best practices (at least ${BUDGETS.lighthouseMinScore} each):`,
      );
      for (const result of await measureLighthouse(server.url, BENCH_PASSWORD)) {
        // Both scores must reach the minimum on each page; a high one does not make up for a low
        // one.
        const enough =
          result.accessibility >= BUDGETS.lighthouseMinScore &&
          result.bestPractices >= BUDGETS.lighthouseMinScore;
        console.log(
          `  ${result.page}: accessibility ${result.accessibility}, best practices ${result.bestPractices} ${enough ? 'ok' : 'UNDER BUDGET'}`,
        );
        // Printed for passing pages too, since a score of 97 is within budget yet still has
        // something short of full marks.
        if (result.failing.length > 0)
          console.log(`    short of full marks: ${result.failing.join('; ')}`);
        overBudget ||= !enough;
      }
    }
    if (runs('scale')) {
      // Companies of 10k, 100k and 1M items, each in a data directory of its own.
      overBudget ||= await runScale(BENCH_PASSWORD);
    }
    if (runs('contents')) {
      // 100,000 documents of Chinese text in the index, in a data directory of its own.
      overBudget ||= await runContentSearch(BENCH_PASSWORD);
    }
    if (runs('picture')) {
      // PICTURE_BYTES is also the default length of measurePictureConversion, called below without
      // an argument, so the size in this heading is the size measured.
      console.log(
        `Picture of ${PICTURE_BYTES / 2 ** 20} MiB to its data address, against one character per byte:`,
      );
      for (const result of await measurePictureConversion()) {
        // Judged separately for Node and for Chromium, so the chunked path and the native one must
        // each reach the minimum: 500 ms per byte against 40 ms is 12.5x and passes.
        const enough = result.speedup >= BUDGETS.pictureMinSpeedup;
        console.log(
          `  ${result.where}, ${result.path}: ${result.productionMs.toFixed(1)} ms vs ${result.perByteMs.toFixed(1)} ms, ${result.speedup.toFixed(1)}x (at least ${BUDGETS.pictureMinSpeedup}x) ${enough ? 'ok' : 'OVER BUDGET'}`,
        );
        overBudget ||= !enough;
      }
    }
  } finally {
    // Order matters: the floor servers close before their client directories are deleted, and
    // every server on the shared data is closed before the data directory goes last.
    for (const floor of floorServers) await floor.close();
    for (const dir of floorDirs) rmSync(dir, { recursive: true, force: true });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Setting exitCode instead of calling process.exit() lets pending output drain and Node end by
  // itself. An error thrown above skips this line.
  process.exitCode = overBudget ? 1 : 0;
}

// A rejection here is left uncaught on purpose of the module's top-level await, so Node prints the
// error and ends with a non-zero code, just as a missed budget does.
await main();
