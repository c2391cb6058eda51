import { errorText } from '../../platform/error_text';
import type { Connection } from '../../platform/sqlite/connection';
import { atFirstTouchOr } from '../../platform/ui/first_touch';
import { afterWorkUnderWay } from '../../platform/ui/one_at_a_time';
import { DatabaseHelper } from './database_helper';
import { onProductsReplaced } from './product_changes';
import { FILL_PRODUCT_INDEX, INDEX_BUILD_LINES, productIndexState } from './product_index';

/**
 * The page's side of the search tables' build (product_index.ts): it asks the store for one turn
 * at a time, and between two turns lets the user's work go first. A turn does not start while a
 * search is waiting or shortly after one (the catalogue is being typed in), nor during a sync or
 * another guarded run, so a keystroke waits at most for the one turn already under way.
 */

/** Quiet after a search before the next turn: keystrokes typed one after another come closer. */
const QUIET_AFTER_SEARCH_MS = 250;

let searches = 0;
let lastSearchEnd = Number.NEGATIVE_INFINITY;

/** Runs a search of the catalogue; no turn of the build starts until it has ended and the page is quiet. */
export async function asSearch<T>(work: () => Promise<T>): Promise<T> {
  searches++;
  try {
    return await work();
  } finally {
    searches--;
    lastSearchEnd = performance.now();
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Waits until no guarded run is under way, no search is running and none ended just now. */
async function userQuiet(): Promise<void> {
  for (;;) {
    await new Promise<void>((resolve) => afterWorkUnderWay(resolve));
    const wait =
      searches > 0 ? QUIET_AFTER_SEARCH_MS : lastSearchEnd + QUIET_AFTER_SEARCH_MS - performance.now();
    if (wait <= 0) return;
    await sleep(wait);
  }
}

function reportBuildError(error: unknown): void {
  console.log(`🚨 Error indeks katalog: ${errorText(error)}`);
}

let building: Promise<void> | null = null;
let buildAgain = false;

async function build(db: Connection): Promise<void> {
  console.log(INDEX_BUILD_LINES.started);
  for (;;) {
    await userQuiet();
    if (await db.runTask(FILL_PRODUCT_INDEX, { turns: 1 })) break;
  }
  console.log(`✅ ${INDEX_BUILD_LINES.ready}`);
}

/**
 * Starts the build of the search tables, from wherever it stands. One runs at a time; asked again
 * while one runs, another follows it (the one running may have ended its last turn just before a
 * download emptied the tables again). Settles once the builds asked for have ended.
 */
export function buildProductIndexSoon(db: Connection): Promise<void> {
  if (building !== null) {
    buildAgain = true;
    return building;
  }
  building = (async () => {
    do {
      buildAgain = false;
      await build(db).catch(reportBuildError);
    } while (buildAgain);
    building = null;
  })();
  return building;
}

/** Starts a build unless one is under way (a search that finds the tables not ready yet). */
export function ensureProductIndexBuild(db: Connection): void {
  if (building === null) void buildProductIndexSoon(db);
}

/**
 * At the app's start: goes on with a build a closed tab or a reload cut short, once the first
 * screen is up. Settles when there was none, or when it has ended.
 */
export async function resumeProductIndexBuild(): Promise<void> {
  const db = await DatabaseHelper.instance.database;
  const stage = await productIndexState(db);
  if (stage === 'ready') return;
  console.log(`Indeks katalog dilanjutkan (${stage})`);
  await buildProductIndexSoon(db);
}

/** After the page's load, how long the first screen has the store to itself unless the user touches it first. */
const START_QUIET_MS = 3_000;

/**
 * At the app's start: `resumeProductIndexBuild` once the first screen is up and drawn with its
 * data, that is at the user's first touch or key, or a few seconds after the page's load.
 */
export function resumeProductIndexBuildWhenIdle(): void {
  atFirstTouchOr(START_QUIET_MS, () => void resumeProductIndexBuild().catch(reportBuildError));
}

// After a download the tables are built again soon, not at the first search after it; but after
// the run that replaced the products (a sync goes on to upload the orders).
onProductsReplaced(() => {
  afterWorkUnderWay(() => {
    DatabaseHelper.instance.database.then(buildProductIndexSoon).catch(reportBuildError);
  });
});
