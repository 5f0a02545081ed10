// `npm run e2e`: every journey file under node's test runner, the longest first. The files run side
// by side, as many as there are cores, in the order given; a long file that starts last would keep the
// whole run waiting after the others are done. Arguments are passed on (`npm run e2e -- --test-only`).
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

// the files that take longest (the exam's real-time phases), by the start of their names
const LONG_FIRST = ['exam-all-types', 'upload-faults', 'kept-answers', 'screen-faults', 'personal-pages'];

const rank = (file) => {
  const i = LONG_FIRST.findIndex((prefix) => file.startsWith(prefix));
  return i === -1 ? LONG_FIRST.length : i;
};
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))
  .map((f) => `e2e/${f}`);

const child = spawn(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2), ...files], {
  stdio: 'inherit',
});
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
