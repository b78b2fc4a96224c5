/**
 * Global set-up of the Node and browser test runs: the run's temporary files go into a folder of
 * its own, handed down to workers, servers and browsers through TMPDIR. A folder of this project's
 * that a test left behind there fails the run; the whole folder goes at the end either way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const OURS = /^(kelvora-|rules)/;

export default function setup(): () => void {
  const previous = process.env['TMPDIR'];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-run-'));
  process.env['TMPDIR'] = dir;
  return () => {
    if (previous === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = previous;
    const left = fs.readdirSync(dir).filter((name) => OURS.test(name));
    fs.rmSync(dir, { recursive: true, force: true });
    if (left.length === 0) return;
    // The runner only logs what a teardown throws; the exit code is what fails the run.
    console.error(`\nTests left temporary folders behind: ${left.join(', ')}`);
    process.exitCode = 1;
  };
}
