// The web's start runs each step as a task of its own, so that the page paints and
// answers input between them; phones run them at once.
import { startInSteps as startOnPhone } from './staged_start.native';
import type { StartInSteps } from './staged_start_types';

// The web's own file, by its name: jest resolves the phone's by default.
const { startInSteps: startOnWeb } = jest.requireActual<{ startInSteps: StartInSteps }>(
  './staged_start.ts',
);

/** A message posted now, as a tap or a frame would be queued between two steps. */
const queueOtherTask = (log: string[], name: string) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    log.push(name);
  };
  channel.port2.postMessage(null);
};

describe('startInSteps', () => {
  it('on the web runs the steps in order, letting other tasks run between them', async () => {
    const log: string[] = [];
    await startOnWeb([
      () => {
        log.push('first');
        queueOtherTask(log, 'input');
      },
      () => log.push('second'),
      () => log.push('start'),
    ]);
    expect(log).toEqual(['first', 'input', 'second', 'start']);
  });

  it('on phones runs every step at once, in order', () => {
    const log: string[] = [];
    void startOnPhone([() => log.push('first'), () => log.push('start')]);
    expect(log).toEqual(['first', 'start']);
  });
});
