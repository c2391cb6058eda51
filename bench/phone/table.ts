// The cheap-phone figures as one table: 4× throttled and unthrottled side by side, native SQLite's
// share of the same writes beside them, and the goal each figure is held to.
import { median } from '../support/stats';
import type { SizeFigures } from './install_size';
import type { LighthouseFigures } from './lighthouse';
import type { NativeFigures } from './native';
import type { BusyStretch } from './profile';
import type { ListFigures, PhoneFigures, ScriptSize } from './scenario';
import { type ThreadTime, TIMELINE_BIN_MS } from './thread_trace';

/**
 * Stands wherever a run has no figure, so an unmeasured step can't be mistaken for a measured
 * zero.
 */
const NONE = '—';

/**
 * The unit is chosen before rounding: 1234 becomes "1.23 s", 85.4 becomes "85 ms", and 999.6 is
 * still under 1000, so it prints as "1000 ms". NaN is caught along with undefined, since it would
 * otherwise fail the comparison and print as "NaN s".
 */
export const duration = (ms: number | undefined): string => {
  if (ms === undefined || Number.isNaN(ms)) return NONE;
  return ms < 1000 ? `${ms.toFixed(0)} ms` : `${(ms / 1000).toFixed(2)} s`;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/**
 * A missing list gives the dash, while an empty one adds up to "0.0 KiB": nothing measured and
 * nothing loaded stay distinct.
 */
const sum = (sizes: ScriptSize[] | undefined) =>
  sizes === undefined ? NONE : kib(sizes.reduce((total, s) => total + s.gzipBytes, 0));
/**
 * Two pairs, the sweep first and the 60 px steps second, in the order the row labels name them.
 * With 3 long frames in the sweep, the worst 120 ms, the cell starts "3 (120 ms) / ".
 */
const longFrames = (l: ListFigures | undefined) =>
  l === undefined
    ? NONE
    : `${l.sweep.longFrames} (${duration(l.sweep.longest)}) / ${l.steady.longFrames} (${duration(l.steady.longest)})`;
/**
 * Same layout as longFrames, but counting slow frames, with the 95th percentile frame time in
 * brackets instead of the worst one.
 */
const frameP95 = (l: ListFigures | undefined) =>
  l === undefined
    ? NONE
    : `${l.sweep.slowFrames} (${duration(l.sweep.p95Frame)}) / ${l.steady.slowFrames} (${duration(l.steady.p95Frame)})`;

/**
 * One line of the table before it is laid out. `cell` is called once for each phone column, while
 * `native` and `goal` are fixed texts shared by all columns.
 */
interface Row {
  figure: string;
  /**
   * Has to return text for a run that lacks the step too, hence the optional chaining into
   * `duration` and the dashes in the cells below.
   */
  cell: (f: PhoneFigures) => string;
  /**
   * Left out where there is no native counterpart; phoneReport then prints an empty cell, not the
   * dash of a missing measurement.
   */
  native?: string;
  goal?: string;
}

/**
 * The array order is the order of the table. Labels that start with two spaces detail the row
 * above them, so such rows have to move together.
 */
function rows(native: NativeFigures): Row[] {
  // masterReplace is both the native cell of the pairing and sync rows and the divisor of their
  // ratios. At 200 ms native, a pairing of 1300 ms reads "1.30 s (6.5×)", which meets a goal of
  // 7×.
  const master = `${duration(native.masterReplace)} (the same rows)`;
  // The goals of the two store-heavy steps are ratios to the native insert, measured in the same run.
  const timesNative = (ms: number | undefined) =>
    ms === undefined ? NONE : `${duration(ms)} (${(ms / native.masterReplace).toFixed(1)}×)`;
  return [
    {
      figure: 'longest main-thread task during pairing (tap → sales list)',
      cell: (f) => duration(f.pairing?.longest),
      goal: '≤ 50 ms',
    },
    {
      figure: '  … of it while the master list comes down',
      cell: (f) => duration(f.pairing?.pullLongest),
      goal: '≤ 50 ms',
    },
    {
      figure: 'pairing, tap → login with the sales list (× native)',
      cell: (f) => timesNative(f.pairing?.total),
      native: master,
      goal: '≤ 7× native',
    },
    {
      figure: 'longest main-thread task during "Sync Data"',
      cell: (f) => duration(f.sync?.longest),
      goal: '≤ 50 ms',
    },
    {
      figure: '  … of it after the tap (the button shown busy → back)',
      cell: (f) => duration(f.sync?.runLongest),
      goal: '≤ 50 ms',
    },
    {
      figure: 'sync run, tap → button back (× native)',
      cell: (f) => timesNative(f.sync?.total),
      native: master,
      goal: '≤ 6× native',
    },
    {
      figure: 'keystroke → new result painted, median / p95, right after "Sync Data"',
      // The note in brackets appears when `building` is set, as such keystrokes shared the phone
      // with the building of the search tables; the next row holds the figures without that load.
      cell: (f) =>
        f.keystrokes
          ? `${duration(f.keystrokes.median)} / ${duration(f.keystrokes.p95)}${f.keystrokes.building ? ' (search tables being built)' : ''}`
          : NONE,
      goal: '≤ 80 ms / ≤ 120 ms',
    },
    {
      figure: 'keystroke → new result painted, median / p95, search tables built',
      cell: (f) =>
        f.keystrokesReady
          ? `${duration(f.keystrokesReady.median)} / ${duration(f.keystrokesReady.p95)}`
          : NONE,
      goal: '≤ 60 ms / ≤ 100 ms',
    },
    { figure: 'catalogue opened → first cards', cell: (f) => duration(f.catalogueFirst) },
    { figure: 'first visit → login card', cell: (f) => duration(f.firstVisit), goal: '≤ 0.6 s' },
    {
      figure: 'reload → login with the sales list (median of 3)',
      // The length check covers both no reloads and an empty list, so `median` is only called with
      // at least one value.
      cell: (f) => (f.reloads?.length ? duration(median(f.reloads)) : NONE),
      goal: '≤ 0.4 s',
    },
    {
      figure: "page's own JavaScript for the login card, gzip (workers apart)",
      cell: (f) => sum(f.pageScripts),
      goal: '≤ 150 KiB',
    },
    { figure: 'worker scripts loaded with it (SQLite worker), gzip', cell: (f) => sum(f.workerScripts) },
    {
      figure: 'outlet master, 5,000 outlets: opened → first card',
      cell: (f) => duration(f.outlets?.firstCard),
      goal: '≤ 300 ms',
    },
    {
      figure: "  … → last outlet's card found (jump to the end)",
      cell: (f) => duration(f.outlets?.lastCard),
    },
    { figure: '  longest main-thread task while opening', cell: (f) => duration(f.outlets?.longestTask) },
    {
      figure: '  long animation frames scrolling: sweep / 60 px steps (longest)',
      cell: (f) => longFrames(f.outlets),
      goal: '0 / 0',
    },
    { figure: '  frames over 50 ms apart scrolling (frame p95)', cell: (f) => frameP95(f.outlets) },
    {
      figure: 'order history, 20,000 orders × 5 lines: opened → first card',
      cell: (f) => duration(f.history?.firstCard),
      goal: '≤ 300 ms',
    },
    { figure: "  … → last order's card found (jump to the end)", cell: (f) => duration(f.history?.lastCard) },
    { figure: '  longest main-thread task while opening', cell: (f) => duration(f.history?.longestTask) },
    {
      figure: '  long animation frames scrolling: sweep / 60 px steps (longest)',
      cell: (f) => longFrames(f.history),
      goal: '0 / 0',
    },
    { figure: '  frames over 50 ms apart scrolling (frame p95)', cell: (f) => frameP95(f.history) },
    {
      figure: 'peak JavaScript heap of the page during the sync',
      cell: (f) => (f.sync ? mib(f.sync.heap.page) : NONE),
      goal: '< 32 MiB',
    },
    {
      figure: 'peak JavaScript heap of each worker during the sync',
      // An empty worker map joins to an empty string, which `||` turns into the dash; one with
      // entries gives "name size" pairs in a single cell.
      cell: (f) =>
        f.sync
          ? Object.entries(f.sync.heap.workers)
              .map(([name, bytes]) => `${name} ${mib(bytes)}`)
              .join(', ') || NONE
          : NONE,
    },
    {
      figure: 'saving an order of 50 lines, tap → cart closed',
      cell: (f) => duration(f.orderSave),
      native: duration(native.orderSave),
      goal: '< 200 ms',
    },
    {
      figure: 'uploading 1,000 pending orders × 5 lines (reference server)',
      // The two sides differ in scope: the phone's total also holds the request to the server, the
      // native figure only the store's reading and marking. The split of the total is printed
      // below the table.
      cell: (f) => duration(f.upload?.total),
      native: `${duration(native.uploadStore)} (reading and marking)`,
      goal: '< 200 ms',
    },
  ];
}

/**
 * A string in place of figures is the reason Lighthouse gave none. The rows then keep their place
 * and say "failed", and phoneReport prints the reason near its end.
 */
function lighthouseRows(lh: LighthouseFigures | string): Row[] {
  // Turns a formatter of Lighthouse figures into a `cell`; the result ignores the phone figures it
  // is called with, so these rows show the same text whichever run is passed.
  const value = (text: (l: LighthouseFigures) => string) => () =>
    typeof lh === 'string' ? 'failed' : text(lh);
  return [
    {
      figure: 'Lighthouse mobile: performance / accessibility / best practices',
      cell: value((l) => `${l.performance} / ${l.accessibility} / ${l.bestPractices}`),
      goal: '≥ 98 / 100 / 100',
    },
    {
      figure: 'Lighthouse: first contentful paint / interactive',
      cell: value((l) => `${duration(l.fcpMs)} / ${duration(l.ttiMs)}`),
    },
    {
      figure: 'Lighthouse: unused JS / bytes sent / text sent uncompressed',
      cell: value((l) => `${kib(l.unusedJsBytes)} / ${kib(l.totalBytes)} / ${kib(l.uncompressedTextBytes)}`),
    },
  ];
}

/** What an install and an update after one changed text fetch, as the server sends it. */
export function sizeReport(sizes: SizeFigures): string {
  // Three cells a row, to match the header below. Files cached at first use have no goal, but
  // their empty string must stay: `markdown` reads a cell for each header column.
  const body = [
    [
      'first install: the precache and the service worker',
      `${kib(sizes.installBytes)} in ${sizes.installFiles} files`,
      '≤ 700 KiB',
    ],
    ...sizes.updates.map((u) => [
      `update after changing ${u.where}`,
      `${kib(u.bytes)} in ${u.files} files`,
      '≤ 30 KiB',
    ]),
    ...sizes.onFirstUse.map((f) => [`  not installed, cached at first use: ${f.url}`, kib(f.bytes), '']),
  ];
  const out = [markdown(['download (brotli where the build made a copy)', 'size', 'goal'], body)];
  // The names go under the table, as a long list in a cell would widen its whole column.
  for (const u of sizes.updates) out.push(`files fetched after changing ${u.where}: ${u.changed.join(', ')}`);
  return out.join('\n');
}

/**
 * Each column is as wide as its longest cell, header included: "goal" over "≤ 700 KiB" is padded
 * from 4 to 9 characters, with nine dashes beneath. A row with fewer cells than the header throws
 * at `r[i].length`.
 */
function markdown(header: string[], body: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** One column of the table: a phone run and what its heading says about it. */
export interface Column {
  /**
   * Also names the column in the line on slowed threads, so headings should differ from one
   * another.
   */
  heading: string;
  figures: PhoneFigures;
}

/**
 * Gives "2 × name" for each thread name. An empty map means slowing was on but met no thread, and
 * reads "none seen".
 */
const slowedText = (f: PhoneFigures) =>
  f.slowedWorkers
    ? Object.entries(f.slowedWorkers.byName)
        .map(([name, n]) => `${n} × ${name}`)
        .join(', ') || 'none seen'
    : '';

/**
 * The table, then what it leaves out: which threads were slowed, which scripts, the profile,
 * failing audits and errors. `workersNote` says why the workers could not be slowed, when so.
 */
export function phoneReport(
  columns: readonly Column[],
  native: NativeFigures,
  lighthouse: LighthouseFigures | string,
  workersNote: string | null,
): string {
  // Same order as the headings, so index 0 is the first column, which takes the Lighthouse figures
  // and is the fallback for the script lists.
  const all = columns.map((c) => c.figures);
  // Each row comes to the number of columns plus three: label, one cell per run, native, goal. The
  // Lighthouse rows pad the later runs with dashes to reach the same length.
  const body = rows(native).map((r) => [
    r.figure,
    ...all.map((f) => r.cell(f)),
    r.native ?? '',
    r.goal ?? '',
  ]);
  // Lighthouse runs its own mobile simulation (4× CPU, slow 4G): its figures stand in the first column.
  for (const r of lighthouseRows(lighthouse))
    body.push([r.figure, r.cell(all[0]), ...all.slice(1).map(() => NONE), '', r.goal ?? '']);
  // Collects the report line by line; an empty string becomes a blank line. The one after the
  // table is needed, since Markdown would read text directly below as another row.
  const out = [
    markdown(
      ['figure', ...columns.map((c) => c.heading), 'native better-sqlite3', 'goal (4× unless said)'],
      body,
    ),
    '',
    "CPU throttling slows only the page's main thread; a column with the workers slowed also holds",
    'each worker thread of the browser to 1/rate of a CPU (a cgroup cpu quota per thread).',
    'Lighthouse figures stand in the first column: its mobile mode simulates a 4× slower CPU and slow 4G.',
  ];
  for (const c of columns) {
    if (c.figures.slowedWorkers) out.push(`threads slowed in "${c.heading}": ${slowedText(c.figures)}`);
  }
  if (workersNote) {
    out.push(
      `The workers could not be slowed on this machine (${workersNote}): they run at full speed in every column.`,
    );
  }
  // The first run at rate 1, or undefined if every run was throttled; the script lists then fall
  // back to the first column, and the upload split is left out.
  const unthrottled = all.find((f) => f.rate === 1);
  // An undefined list adds no line at all, while an empty one prints its label with a dash.
  const scripts = (label: string, sizes: ScriptSize[] | undefined) => {
    if (sizes) out.push(`${label}: ${sizes.map((s) => `${s.name} ${kib(s.gzipBytes)}`).join(', ') || NONE}`);
  };
  scripts('page scripts for the login card (gzip)', unthrottled?.pageScripts ?? all[0]?.pageScripts);
  scripts('worker scripts (gzip)', unthrottled?.workerScripts ?? all[0]?.workerScripts);
  // Names a run in the text below the table. The suffix tells apart two runs at the same rate,
  // such as "4×" and "4× (workers slowed)".
  const label = (f: PhoneFigures) => `${f.rate}×${f.slowedWorkers ? ' (workers slowed)' : ''}`;
  for (const f of all) {
    // `as const` keeps each pair a tuple; without it, name and figures would merge into one union
    // type and `l?.sweep` would not compile.
    for (const [list, l] of [
      ['outlet master', f.outlets],
      ['order history', f.history],
    ] as const) {
      for (const [how, scroll] of [
        ['sweep', l?.sweep],
        ['60 px steps', l?.steady],
      ] as const) {
        // Up to four lines a run, two lists by two ways of scrolling; one is printed only where
        // the parts of the longest frame are known.
        if (scroll?.longestParts) {
          out.push(
            `${list} at ${label(f)}, ${how}: longest frame ${duration(scroll.longest)}, ${scroll.longestParts}`,
          );
        }
      }
    }
  }
  // Returns without output when there is no profile, so the calls further down need no checks of
  // their own.
  const busy = (title: string, profile: BusyStretch | undefined) => {
    if (!profile) return;
    out.push('', `${title}: longest busy stretch of the main thread ${duration(profile.ms)}`);
    out.push('  own time:', ...profile.self.map((h) => `    ${duration(h.ms).padStart(8)}  ${h.name}`));
    // These times include the functions called, so a caller and its callee both count the same
    // milliseconds and the lines don't add up to the stretch.
    out.push('  with callees:', ...profile.total.map((h) => `    ${duration(h.ms).padStart(8)}  ${h.name}`));
    if (profile.timeline) {
      out.push('  every busy stretch of 5 ms or more, from the start of the profile:');
      // `at` is the offset from the start of the profile, `ms` the length of the stretch. Every
      // entry is printed: the 5 ms cut named above is not made here.
      for (const t of profile.timeline) {
        out.push(`    at ${duration(t.at).padStart(8)}: ${duration(t.ms)}`);
        out.push(...t.self.map((h) => `      ${duration(h.ms).padStart(8)}  ${h.name}`));
      }
    }
  };
  const threads = (title: string, times: ThreadTime[] | undefined) => {
    if (!times) return;
    out.push('', `${title}: busy time of each thread (top-level tasks), with its costliest functions`);
    for (const t of times) {
      out.push(`  ${duration(t.busy).padStart(8)}  ${t.thread}`);
      out.push(...t.self.map((h) => `      ${duration(h.ms).padStart(8)}  ${h.name}`));
      // Busy ms per bin, one digit each (0-9 tenths of the bin): where the thread worked or waited.
      const marks = t.timeline
        .map((ms) => String(Math.min(9, Math.floor((10 * ms) / TIMELINE_BIN_MS))))
        .join('');
      // A bin half busy gives 5, one under a tenth 0. A full bin would give 10 and is capped at 9,
      // which keeps one character per bin, so a digit's position times the bin length is its time.
      out.push(`      timeline, ${TIMELINE_BIN_MS} ms a digit (tenths busy): ${marks}`);
      const sampled = t.sampled
        .map((ms) => String(Math.min(9, Math.floor((10 * ms) / TIMELINE_BIN_MS))))
        .join('');
      // Uses the same scale as the line above, so the two can be compared digit by digit; a thread
      // without sample bins gives an empty string and no line.
      if (sampled) out.push(`      … by its CPU samples:                     ${sampled}`);
    }
  };
  // Thread times of all runs come first, then the profiles of all runs, so the same step can be
  // compared across rates.
  for (const f of all) {
    threads(`pairing at ${label(f)}`, f.pairing?.threads);
    threads(`"Sync Data" at ${label(f)}`, f.sync?.threads);
    threads(`outlet master, tap → last card, at ${label(f)}`, f.outlets?.threads);
    threads(`order history, tap → last card, at ${label(f)}`, f.history?.threads);
  }
  for (const f of all) {
    busy(`first visit at ${label(f)}`, f.firstVisitProfile);
    busy(`pairing at ${label(f)}`, f.pairing?.profile);
    busy(`"Sync Data" at ${label(f)}`, f.sync?.profile);
    busy(`a catalogue keystroke at ${label(f)}`, f.keystrokes?.profile);
    busy(`a catalogue keystroke, search tables built, at ${label(f)}`, f.keystrokesReady?.profile);
    busy(`outlet master opened at ${label(f)}`, f.outlets?.profile);
    busy(`order history opened at ${label(f)}`, f.history?.profile);
  }
  // Taken from the unthrottled run alone. Reading and marking are the parts to set against the
  // native cell; the request is the rest of the work.
  const upload = unthrottled?.upload;
  if (upload) {
    out.push(
      `uploading 1,000 pending orders: reading them ${duration(upload.reading)}, the request ${duration(upload.request)}, marking them ${duration(upload.marking)}`,
    );
  }
  // Either the reason for the failure or the audits not passed; when all passed, nothing is added.
  if (typeof lighthouse === 'string') out.push('', `Lighthouse: ${lighthouse}`);
  else if (lighthouse.failing.length)
    out.push('', `Lighthouse audits not passed: ${lighthouse.failing.join(', ')}`);
  for (const f of all) {
    // A run that stopped early keeps its column, with dashes for the steps it has no figures for;
    // this line tells why they are missing.
    if (f.error) out.push('', `The ${label(f)} run stopped early: ${f.error}`);
  }
  return out.join('\n');
}
