/*
 * Bundles the worker once, then alternates between running it until it is killed and inspecting
 * the database it left. The worker's output lines feed sets of ids that grow over the whole run,
 * so a later round also proves that units from earlier ones survived. All rounds use one data
 * folder, and the checks open the file only after the worker has exited.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareChild } from './child-process';
import { openDatabase, pragmaValue } from '../../src/services/database/connection';

// A worker commits sales (with a supply recipe), periodontal exams and plans in a loop and is
// killed with SIGKILL at random moments; after every kill the database must be whole.
const ROUNDS = Number(process.env.RELIABILITY_ROUNDS ?? 50);
/**
 * Must equal the stock the worker gives the product in its setup, because the stock check
 * subtracts from it.
 */
const INITIAL_STOCK = 1_000_000;
const root = path.resolve(__dirname, '../..');
let workDir: string;
let childScript: string;

beforeAll(() => {
  ({ workDir, childScript } = prepareChild('crash-', 'crash-child.ts'));
});

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

interface Reported {
  sale: Set<number>;
  exam: Set<number>;
  plan: Set<number>;
}

/** Runs the worker until it has worked for `lifeMs` after start-up, then kills it without warning. */
function runAndKill(appDataDir: string, lifeMs: number, reported: Reported): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output is piped so ids can be collected, and stderr is kept to explain a worker that fails.
    const child = spawn(process.execPath, [childScript, appDataDir], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let buffer = '';
    let stderr = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk may end in the middle of a line: "sale 1" followed by "2\n" must be read as sale
      // 12. The remainder waits in the buffer, and a line cut off by the kill is never counted.
      buffer += chunk;
      let newline: number;
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline);
        buffer = buffer.slice(newline + 1);
        if (line === 'ready') {
          // Counted from "ready", so slow start-up doesn't eat into the working time.
          setTimeout(() => child.kill('SIGKILL'), lifeMs);
          continue;
        }
        const [kind, id] = line.split(' ');
        // Lines of any other kind are ignored rather than causing an error on a missing set.
        if (Object.hasOwn(reported, kind)) reported[kind as keyof Reported].add(Number(id));
      }
    });
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // SIGKILL is the one expected ending. Since the worker loops forever, any other exit means it
    // failed, and its stderr goes into the error.
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the worker ended on its own (code ${code}): ${stderr}`));
    });
  });
}

function checkWhole(databasePath: string, reported: Reported): { sales: number; exams: number; plans: number } {
  // SQLite's own recovery of an interrupted write takes place when the file is opened and read, so
  // the checks see what a restarted program would see.
  const db = openDatabase(databasePath);
  try {
    expect(pragmaValue(db, 'integrity_check')).toBe('ok');
    const ids = (sql: string) => new Set((db.prepare(sql).all() as { id: number }[]).map((r) => r.id));
    const sales = ids('SELECT id FROM sales');
    const exams = ids('SELECT id FROM periodontal_exams');
    const plans = ids('SELECT id FROM treatment_plans');
    // The check goes one way only: a reported unit must be stored, but a stored one may be
    // unreported, because the kill can land between the commit and the output line.
    for (const id of reported.sale) expect(sales.has(id), `sale ${id} reported committed`).toBe(true);
    for (const id of reported.exam) expect(exams.has(id), `exam ${id} reported committed`).toBe(true);
    for (const id of reported.plan) expect(plans.has(id), `plan ${id} reported committed`).toBe(true);

    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // No unit is partial: every sale has both lines and both payments, every exam its six sites,
    // every plan its two lines, and stock moved exactly by what the stored sales took.
    expect(count('SELECT COUNT(*) AS n FROM sale_items WHERE sale_id NOT IN (SELECT id FROM sales)')).toBe(0);
    // The count is of sales that break the rule, so zero means none does. A sale with no lines at
    // all is caught too, as its inner count is 0 and not 2.
    expect(
      count('SELECT COUNT(*) AS n FROM sales s WHERE (SELECT COUNT(*) FROM sale_items i WHERE i.sale_id = s.id) <> 2'),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM sales s WHERE (SELECT COUNT(*) FROM sale_payments p WHERE p.sale_id = s.id) <> 2',
      ),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM periodontal_exams e WHERE (SELECT COUNT(*) FROM periodontal_measurements m WHERE m.exam_id = e.id) <> 6',
      ),
    ).toBe(0);
    expect(
      count(
        'SELECT COUNT(*) AS n FROM treatment_plans p WHERE (SELECT COUNT(*) FROM treatment_plan_items i WHERE i.treatment_plan_id = p.id) <> 2',
      ),
    ).toBe(0);
    const stock = db.prepare("SELECT stock FROM catalog_items WHERE name = 'Gasa esteril'").get() as
      { stock: number } | undefined;
    // Three units per sale: one sold directly and two through the supply rule. After 10 sales the
    // stock must be 999,970, so a sale stored without its stock movement, or the reverse, is
    // noticed.
    if (stock) expect(stock.stock).toBe(INITIAL_STOCK - 3 * sales.size);
    return { sales: sales.size, exams: exams.size, plans: plans.size };
  } finally {
    // Runs even when an expectation fails, so no connection is left open on the file for the next
    // worker.
    db.close();
  }
}

describe('crash safety', () => {
  it(`keeps every committed unit whole across ${ROUNDS} kills`, async () => {
    const appDataDir = path.join(workDir, 'clinic');
    const databasePath = path.join(appDataDir, 'local-data', 'kalvora.sqlite');
    const reported: Reported = { sale: new Set(), exam: new Set(), plan: new Set() };
    let totals = { sales: 0, exams: 0, plans: 0 };
    const started = Date.now();
    for (let round = 0; round < ROUNDS; round++) {
      // Gives a life of 5 to 64 ms, so kills fall at different points of the worker's loop.
      await runAndKill(appDataDir, 5 + Math.floor(Math.random() * 60), reported);
      // Counts cover the whole store and not one round, so the last result replaces the earlier
      // ones instead of being added.
      totals = checkWhole(databasePath, reported);
    }
    // With an empty store the checks for partial units would pass without proving anything.
    expect(totals.sales).toBeGreaterThan(0);
    console.log(
      `crash safety: ${ROUNDS} kills in ${Date.now() - started} ms; ` +
        `${totals.sales} sales, ${totals.exams} exams, ${totals.plans} plans stored; ` +
        `${reported.sale.size + reported.exam.size + reported.plan.size} units reported committed, all present`,
    );
  }, 120_000);
});
