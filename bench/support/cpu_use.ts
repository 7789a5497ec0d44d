import { readdirSync, readFileSync } from 'node:fs';

// Where the machine's processor time went during a measurement, from /proc (Linux only): the
// server's own processes (the one given and every process below it), the load generator, the
// PostgreSQL server, and everything else, each in cores (processor seconds per second).

const TICKS_PER_SECOND = 100;

interface Sample {
  at: number;
  /** Processor ticks of each process, by pid. */
  ticks: Map<number, { ticks: number; parent: number; name: string }>;
  /** Ticks of the whole machine that were not idle. */
  busy: number;
}

function readSample(): Sample {
  const ticks: Sample['ticks'] = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The name is in parentheses and may hold spaces; the fields after it are plain.
    const close = stat.lastIndexOf(')');
    const name = stat.slice(stat.indexOf('(') + 1, close);
    const fields = stat.slice(close + 2).split(' ');
    // After the name: state(0) ppid(1) ... utime(11) stime(12).
    ticks.set(Number(entry), { ticks: Number(fields[11]) + Number(fields[12]), parent: Number(fields[1]), name });
  }
  const [cpu] = readFileSync('/proc/stat', 'utf8').split('\n');
  const values = cpu.trim().split(/\s+/).slice(1).map(Number);
  // idle and iowait are the 4th and 5th values.
  const busy = values.reduce((sum, value) => sum + value, 0) - values[3] - values[4];
  return { at: Date.now(), ticks, busy };
}

export interface CpuUse {
  server: number;
  wrk: number;
  postgres: number;
  other: number;
  /** The whole machine's busy cores, and how many it has. */
  machine: number;
}

function below(sample: Sample, root: number): Set<number> {
  const tree = new Set([root]);
  // Parents come before children in no particular order, so repeat until nothing is added.
  for (let grown = true; grown; ) {
    grown = false;
    for (const [pid, { parent }] of sample.ticks) {
      if (!tree.has(pid) && tree.has(parent)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  return tree;
}

/**
 * Runs `work` and answers the cores each side used between `fromMs` and `toMs` after its start
 * (a window inside the load, since an ended process no longer shows its time).
 */
export async function measureCpu<T>(serverPid: number, work: () => Promise<T>, fromMs: number, toMs: number): Promise<{ result: T; cpu: CpuUse }> {
  const started = Date.now();
  const at = (ms: number) => new Promise<Sample>((resolve) => setTimeout(() => resolve(readSample()), Math.max(0, started + ms - Date.now())));
  const [result, before, after] = await Promise.all([work(), at(fromMs), at(toMs)]);
  const seconds = (after.at - before.at) / 1000;
  const tree = below(after, serverPid);
  const cores = { server: 0, wrk: 0, postgres: 0, other: 0 };
  for (const [pid, now] of after.ticks) {
    const used = now.ticks - (before.ticks.get(pid)?.ticks ?? 0);
    if (used <= 0) continue;
    const side = tree.has(pid) ? 'server' : now.name === 'wrk' ? 'wrk' : now.name.startsWith('postgres') ? 'postgres' : 'other';
    cores[side] += used / TICKS_PER_SECOND / seconds;
  }
  return { result, cpu: { ...cores, machine: (after.busy - before.busy) / TICKS_PER_SECOND / seconds } };
}

export function describeCpu({ server, wrk, postgres, other, machine }: CpuUse, cores: number): string {
  const part = (name: string, value: number) => `${name} ${value.toFixed(1)}`;
  return [part('server', server), part('wrk', wrk), ...(postgres > 0.05 ? [part('PostgreSQL', postgres)] : []), part('other', other)].join(', ') +
    ` (machine ${machine.toFixed(1)} of ${cores} cores busy)`;
}
