// Reads a V8 CPU profile (for example one written by `BENCH_PROFILE=dir npm run
// bench:server`) and prints where the busy time went: functions by self time and
// by time including what they called. Idle time is left out, and so is
// everything before the first sample inside --from (default: walletOf), so that
// start-up and seeding do not water the figures down.
//
//   npx tsx bench/cpu-profile-summary.ts <file.cpuprofile | folder> [--from=name] [--top=40]
//
// Given a folder, it reads the largest profile in it (the main thread's; the
// others belong to loader threads).
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function profileFile(target: string): string {
  if (!fs.statSync(target).isDirectory()) return target;
  const files = fs
    .readdirSync(target)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => path.join(target, f));
  if (files.length === 0) throw new Error(`no .cpuprofile in ${target}`);
  return files.sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
}

function main() {
  const args = process.argv.slice(2);
  const target = args.find((a) => !a.startsWith('--'));
  if (!target) {
    console.error('usage: cpu-profile-summary <file.cpuprofile | folder> [--from=name] [--top=40]');
    process.exit(2);
  }
  const option = (name: string) =>
    args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const from = option('from') ?? 'walletOf';
  const top = Number(option('top') ?? 40);

  const file = profileFile(target);
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);

  const root = path.resolve(__dirname, '..') + '/';
  const label = (n: ProfileNode) => {
    const where = n.callFrame.url
      .replace(/^file:\/\//, '')
      .replace(/^.*node_modules\//, '~/')
      .replace(root, '');
    return `${n.callFrame.functionName || '(anonymous)'} ${where}:${n.callFrame.lineNumber + 1}`;
  };
  const stackOf = (id: number) => {
    const stack: ProfileNode[] = [];
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      stack.push(byId.get(cur)!);
    }
    return stack;
  };

  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  let total = 0;
  let started = false;
  for (let i = 0; i < profile.samples.length; i++) {
    const stack = stackOf(profile.samples[i]);
    started ||= stack.some((n) => n.callFrame.functionName === from);
    if (!started || stack[0].callFrame.functionName === '(idle)') continue;
    const dt = profile.timeDeltas[i] ?? 0;
    total += dt;
    self.set(label(stack[0]), (self.get(label(stack[0])) ?? 0) + dt);
    for (const key of new Set(stack.map(label))) inclusive.set(key, (inclusive.get(key) ?? 0) + dt);
  }
  if (!started) throw new Error(`no sample inside ${from} in ${file}`);

  const print = (title: string, times: Map<string, number>) => {
    console.log(`\n${title}`);
    for (const [key, t] of [...times].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`${((100 * t) / total).toFixed(1).padStart(6)}%  ${key}`);
    }
  };
  console.log(`${file}: ${(total / 1000).toFixed(0)} ms busy from the first sample in ${from}`);
  print('self time', self);
  print('including callees', inclusive);
}

main();
