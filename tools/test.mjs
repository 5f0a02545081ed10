// `npm test`: the type-check, the lint, Jest and the end-to-end journeys, all side by side from the
// start: the journeys spend most of their time waiting on the exam's real-time phases and their web
// build, so the other steps fit into their time. Jest and node's test runner both size their workers
// by the cores this process may use (os.availableParallelism(), so `taskset` narrows them). Each step's output is printed whole when it
// ends; the run fails when any step fails.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const STEPS = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['jest', 'npm', ['run', 'jest', '--', '--ci']],
  ['e2e', 'npm', ['run', 'e2e']],
];

function run([name, command, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out = [];
    child.stdout.on('data', (c) => out.push(c));
    child.stderr.on('data', (c) => out.push(c));
    child.on('error', (e) => out.push(Buffer.from(String(e) + '\n')));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n===== ${name}: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds} s =====\n`);
      process.stdout.write(Buffer.concat(out));
      resolve(code === 0);
    });
  });
}

const started = Date.now();
process.stdout.write(`running ${STEPS.map(([name]) => name).join(', ')}...\n`);
const results = await Promise.all(STEPS.map(run));
const failed = STEPS.filter((_, i) => !results[i]).map(([name]) => name);
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failed.length) {
  process.stdout.write(`\nnpm test FAILED (${failed.join(', ')}) after ${seconds} s\n`);
  process.exit(1);
}
process.stdout.write(`\nnpm test passed in ${seconds} s\n`);
