// Starts the demo panel as a process of its own, as a real peer would be, and
// resolves with its address once it listens.
const { spawn } = require('node:child_process');
const path = require('node:path');

function startDemoPanelProcess(args = []) {
  const root = path.resolve(__dirname, '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'panel/cli.ts', '--port', '0', ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`demo panel did not start: ${output}`)), 20000);
    child.once('exit', (code) => reject(new Error(`demo panel exited (${code}): ${output}`)));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const panel = /Demo panel on (\S+)/.exec(output);
      const web = /Web build on (\S+)/.exec(output);
      if (panel && (web || !args.includes('--web'))) {
        clearTimeout(timer);
        resolve({ url: panel[1], webUrl: web?.[1], stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

module.exports = { startDemoPanelProcess };
