/*
 * Drives LiveRadio through listening sessions with an engine that records its calls and a clock
 * the tests move by hand, so backoff, stall and title timing can be checked to the millisecond. A
 * test sets a channel, presses play, emits events as a platform would, moves the clock, then reads
 * what was logged or told. Order matters: apart from the remote controls, the radio drops events
 * while no connection is open, and it sets a retry timer only once the address probe has answered.
 * Each player test builds its own engine, clock and player, so nothing carries over between them.
 */
import { reconnectDelay } from '@/core/clock';

import { LiveRadio, type AudioEngine, type EngineEvent } from './live_radio';
import { FakeClock, flushPromises } from './test_fakes';

/**
 * Leaves out the optional parts of AudioEngine that LiveRadio calls with `?.`, so by default the
 * stall watch goes by 'data' events alone. The log keeps calls in order, which lets a test tell a
 * reconnect (close, then open) from a press that did nothing.
 */
class FakeEngine implements AudioEngine {
  readonly log: string[] = [];
  /**
   * Both may be set after the player is built: LiveRadio reads them from the engine at each use
   * and keeps no copy from its constructor.
   */
  position?: () => number | undefined;
  tellsWhenWaiting?: boolean;
  nowPlaying: string | undefined;
  private listener: (event: EngineEvent) => void = () => {};
  open(url: string, title: string) {
    this.log.push(`open ${url} ${title}`);
  }
  /**
   * The close reason is dropped, so a reconnect and a stop leave the same 'close' in the log.
   */
  close() {
    this.log.push('close');
  }
  release() {
    this.log.push('release');
  }
  showNowPlaying(station: string, title: string | undefined) {
    this.nowPlaying = `${station}: ${title}`;
  }
  onEvent(listener: (event: EngineEvent) => void) {
    this.listener = listener;
  }
  emit(event: EngineEvent) {
    this.listener(event);
  }
  /**
   * Counts every connection so far, the first one and the reconnects alike; it never goes down.
   */
  get opens() {
    return this.log.filter((l) => l.startsWith('open')).length;
  }
}

function radio(options: { finding?: string; titles?: (string | undefined)[] } = {}) {
  const engine = new FakeEngine();
  const clock = new FakeClock();
  const errors: unknown[] = [];
  const states: boolean[] = [];
  const metadata: string[][] = [];
  // A copy, because readTitle takes titles off the front. Once they run out, shift gives
  // undefined, which the radio takes as no news.
  const titles = [...(options.titles ?? [])];
  const player = new LiveRadio({
    engine,
    clock,
    // Even this ready answer arrives through a promise, so the retry timer does not exist yet
    // right after an 'error' is emitted.
    probe: async () => options.finding,
    readTitle: options.titles ? async () => titles.shift() : undefined,
    reportError: (e) => errors.push(e),
  });
  // The radio notifies only on a change, so this list holds transitions: a stop before any sound
  // adds nothing to it.
  player.onPlayState((p) => states.push(p));
  player.onMetadata((m) => metadata.push(m));
  return { engine, clock, errors, states, metadata, player };
}

const URL = 'http://radio.example/stream';

describe('LiveRadio', () => {
  it('plays the channel and reports it', async () => {
    const { engine, player, states } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    expect(engine.log).toEqual([`open ${URL} Lumbra`]);
    engine.emit({ type: 'playing' });
    expect(states).toEqual([true]);
    await player.stop();
    expect(engine.log.at(-1)).toBe('close');
    expect(states).toEqual([true, false]);
  });

  it('starts a play pressed before the channel as soon as the channel arrives', async () => {
    const { engine, player } = radio();
    await player.play();
    // With no channel there is no address to open; play just remembers the wish, and setChannel
    // acts on it.
    expect(engine.opens).toBe(0);
    await player.setChannel('Lumbra', URL);
    expect(engine.opens).toBe(1);
  });

  it('joins the live stream again on every play (never an old buffer)', async () => {
    const { engine, player } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    await player.play(); // a second press while playing changes nothing
    expect(engine.opens).toBe(1);
    await player.stop();
    await player.play();
    // Had the second press reconnected, another close and open would stand between the first open
    // and the stop.
    expect(engine.log).toEqual([`open ${URL} Lumbra`, 'close', `open ${URL} Lumbra`]);
  });

  it('reconnects after 1, 2, 4 ... s, capped at 30 s, and keeps reporting playing', async () => {
    const { engine, clock, player, states } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    const waits: number[] = [];
    // No 'playing' comes between the failures, so the attempt count climbs from 0 to 6. The waits
    // add up to 91 s, well inside the five minutes after which the radio would give up.
    for (let i = 0; i < 7; i++) {
      engine.emit({ type: 'error', message: 'network' });
      // Lets the probe answer and the retry timer be set before any time is counted; otherwise the
      // measured wait could start too early.
      await flushPromises();
      const opensBefore = engine.opens;
      let waited = 0;
      while (engine.opens === opensBefore) {
        await clock.advance(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // Recovering does not report "not playing": the play button stays on through an outage, and
    // only giving up, a stop or an interruption turns it off.
    expect(states).toEqual([true]);
  });

  it('starts the backoff over once the stream plays again', async () => {
    const { engine, clock, player } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'ended' });
    await clock.advance(1000);
    engine.emit({ type: 'error', message: 'x' });
    await clock.advance(2000);
    expect(engine.opens).toBe(3);
    // Sets the attempt count back to 0: the two failures before it waited 1 s and 2 s, and the
    // next waits 1 s again instead of 4 s.
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'error', message: 'x' });
    await clock.advance(1000);
    expect(engine.opens).toBe(4);
  });

  it('gives up after five minutes of trying and reports not playing', async () => {
    const { engine, clock, player, states, errors } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    for (let t = 0; t < 6 * 60_000; t += 1000) {
      // Fails each connection as soon as it is open and stays quiet between them. Failures fall at
      // 0, 1, 3, 7, 15, 31 and 61 s, then every 30 s. The outage's age is checked only at a
      // failure, so the one at 301 s is the first past the 300 s limit and ends the tries.
      if (engine.log.at(-1)?.startsWith('open')) engine.emit({ type: 'error', message: 'down' });
      await clock.advance(1000);
    }
    expect(states).toEqual([true, false]);
    // Nothing may be left to wake the app after giving up: no retry, stall or title timer.
    expect(clock.pending).toBe(0);
    expect(errors.at(-1)).toEqual(
      expect.objectContaining({ message: expect.stringMatching(/^Radio stopped/) }),
    );
    const opens = engine.opens;
    await clock.advance(60_000);
    expect(engine.opens).toBe(opens);
  });

  // Icecast answers 404 while the station's encoder reconnects and 403 while it is
  // full: every failure mends by itself often enough to be worth the backoff.
  const stall = async (_engine: FakeEngine, clock: FakeClock) => clock.advance(10_000);
  // Returns a function of the same shape as `stall`, so the loop below can bring on either kind of
  // failure without knowing which it has.
  const failure = (event: EngineEvent) => async (engine: FakeEngine) => engine.emit(event);
  it.each([
    ['a 404 answer', 'a 404 answer', failure({ type: 'error', message: 'source error' })],
    ['a 403 answer', 'a 403 answer', failure({ type: 'error', message: 'source error' })],
    [
      'an answer that is not audio',
      'no audio (text/html)',
      failure({ type: 'error', message: 'format' }),
    ],
    ['a dropped connection', undefined, failure({ type: 'ended' })],
    ['a stall', undefined, stall],
  ])('retries %s with the backoff until the stream plays again', async (_what, finding, fail) => {
    const { engine, clock, player, states, errors } = radio({ finding });
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    for (const delay of [1000, 2000, 4000]) {
      const opens = engine.opens;
      await fail(engine, clock);
      // One millisecond short of the delay nothing may open; the next one must open exactly one
      // connection. In the stall row the delay counts from the end of the ten silent seconds, when
      // the watch notices.
      await clock.advance(delay - 1);
      expect(engine.opens).toBe(opens);
      await clock.advance(1);
      expect(engine.opens).toBe(opens + 1);
    }
    engine.emit({ type: 'playing' });
    expect(states).toEqual([true]);
    // What the probe finds along the way is not reported; it goes into the error only when the
    // radio gives up.
    expect(errors).toEqual([]);
  });

  it('names what the address answers when it gives up', async () => {
    const { engine, clock, player, errors } = radio({ finding: 'a 404 answer' });
    await player.setChannel('Lumbra', URL);
    await player.play();
    for (let t = 0; t < 6 * 60_000; t += 1000) {
      if (engine.log.at(-1)?.startsWith('open')) engine.emit({ type: 'error', message: 'down' });
      await clock.advance(1000);
    }
    // One report for the whole outage, made of the last failure's message, the probe's finding and
    // the address.
    expect(errors).toEqual([
      new Error(`Radio stopped: down; the address gives a 404 answer (${URL})`),
    ]);
  });

  it('cancels a pending reconnect on stop', async () => {
    const { engine, clock, player } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'error', message: 'x' });
    // Without this the stop would come before the retry timer is set, and the test would no longer
    // show that a timer already running is cancelled.
    await flushPromises();
    await player.stop();
    await clock.advance(60_000);
    expect(engine.opens).toBe(1);
  });

  it('reconnects after ten seconds without audio', async () => {
    const { engine, clock, player } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    // Audio arrives at 5, 10, 15, 20 and 25 s. The watch wakes at 10 s, finds the last audio 5 s
    // old and sleeps 5 s more, and so on. After the loop, silence is ten seconds old at 35 s, and
    // the retry opens at 36 s.
    for (let i = 0; i < 5; i++) {
      await clock.advance(5000);
      engine.emit({ type: 'data' });
    }
    expect(engine.opens).toBe(1);
    await clock.advance(10_000);
    await clock.advance(1000);
    expect(engine.opens).toBe(2);
  });

  it('moves no timer for each piece of audio: the stall watch wakes once a stall period at most', async () => {
    const { engine, clock, player } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    // Spied on only after 'playing', so the timer set there is not counted. The wakeups then fall
    // at 10, 19.75, 29.5, 39.25, 49 and 58.75 s, each setting one new timer: six in all.
    const timers = jest.spyOn(clock, 'setTimeout');
    // A browser's timeupdate, or a phone's status: several times a second.
    for (let i = 0; i < 240; i++) {
      await clock.advance(250);
      engine.emit({ type: 'data' });
    }
    expect(engine.opens).toBe(1);
    expect(timers.mock.calls.length).toBeLessThanOrEqual(7); // 60 s, 10 s apart
  });

  describe('with an engine that tells its position instead of data events', () => {
    function positioned(options: Parameters<typeof radio>[0] = {}) {
      const setup = radio(options);
      let seconds = 0;
      let moving = true;
      setup.engine.position = () => seconds;
      // Moves clock and position together in half-second steps. The position grows after the clock
      // has moved, so a check at 10 s reads 9.5. While stalled, time runs on and the position
      // stands still.
      const play = async (ms: number) => {
        for (let t = 0; t < ms; t += 500) {
          await setup.clock.advance(500);
          if (moving) seconds += 0.5;
        }
      };
      return { ...setup, play, stall: () => (moving = false), resume: () => (moving = true) };
    }

    it('keeps playing while the position moves, reading it once a stall period', async () => {
      const { engine, clock, player, play } = positioned();
      await player.setChannel('Lumbra', URL);
      await player.play();
      engine.emit({ type: 'playing' });
      const timers = jest.spyOn(clock, 'setTimeout');
      await play(60_000);
      expect(engine.opens).toBe(1);
      expect(timers.mock.calls.length).toBeLessThanOrEqual(7);
    });

    it('reconnects once the position has stood still a stall period, within two', async () => {
      const { engine, player, play, stall } = positioned();
      await player.setChannel('Lumbra', URL);
      await player.play();
      engine.emit({ type: 'playing' });
      // The check at 10 s records position 9.5, but the sound stops at 12. The check at 20 s
      // therefore still sees movement and starts the silence from there; the one at 30 s finds ten
      // silent seconds, and the retry opens at 31 s. That is why a stall may take up to two
      // periods to show.
      await play(12_000);
      stall();
      await play(9500);
      expect(engine.opens).toBe(1);
      await play(11_000 + reconnectDelay(0));
      expect(engine.opens).toBe(2);
    });

    describe('and says when it runs out of audio', () => {
      function told() {
        const setup = positioned();
        // Must be set before play, since the watch picks its slow or fast pace when it starts.
        setup.engine.tellsWhenWaiting = true;
        return setup;
      }
      async function playing(setup: ReturnType<typeof told>) {
        await setup.player.setChannel('Lumbra', URL);
        await setup.player.play();
        setup.engine.emit({ type: 'playing' });
        // Leaves the position at 12, different from the 0 noted at 'playing', so the next slow
        // look still counts as movement.
        await setup.play(12_000);
      }

      it('reads the position once in three stall periods while it plays', async () => {
        const setup = told();
        await playing(setup);
        const timers = jest.spyOn(setup.clock, 'setTimeout');
        await setup.play(60_000);
        expect(setup.engine.opens).toBe(1);
        // With no title poll the looks come at 30 and 60 s, and each sets the next timer.
        expect(timers.mock.calls.length).toBeLessThanOrEqual(2); // 60 s, 30 s apart
      });

      it.each([
        // what happens after the engine says it ran dry, and whether the radio reconnects
        ['the sound stays away', { resumes: false, reconnects: true }],
        ['the sound comes back by itself', { resumes: true, reconnects: false }],
      ])('a stall period after "waiting": %s', async (_, { resumes, reconnects }) => {
        const setup = told();
        await playing(setup);
        setup.stall();
        // Emitted at 12 s, this notes position 12 and sets a check for 22 s. If the sound resumed
        // at 17 s, that check reads 16.5 and goes back to slow looks; if not, it reconnects at 23
        // s.
        setup.engine.emit({ type: 'waiting' });
        await setup.play(5000);
        if (resumes) setup.resume();
        await setup.play(4500);
        expect(setup.engine.opens).toBe(1);
        await setup.play(1000 + reconnectDelay(0) + 500);
        expect(setup.engine.opens).toBe(reconnects ? 2 : 1);
      });

      it('still finds a stall it was not told of, within two of its slower looks', async () => {
        const setup = told();
        await playing(setup);
        setup.stall();
        // The look at 30 s sees 12 instead of 0 and takes it for movement; the look at 60 s finds
        // no change, and the retry opens at 61 s.
        await setup.play(60_000 + reconnectDelay(0));
        expect(setup.engine.opens).toBe(2);
      });

      describe('and a title poll', () => {
        const polled = () => {
          // More titles than any of these tests polls for, all the same, so the loop never runs
          // dry and tells a title just once per connection.
          const setup = positioned({ titles: Array(200).fill('Song') });
          setup.engine.tellsWhenWaiting = true;
          return setup;
        };

        it('reads the position when the poll wakes, with no timer of its own', async () => {
          const setup = polled();
          await playing(setup);
          // Drops the wakeups of the first 12 s; the polls left in the next minute fall at 16, 31,
          // 46 and 61 s.
          setup.clock.wakeups.clear();
          await setup.play(60_000);
          expect(setup.engine.opens).toBe(1);
          expect(setup.clock.wakeups.size).toBe(4); // the poll, every 15 s
        });

        it.each([
          // what the stream does, how long the radio waits, whether it reconnects by then
          [
            'stalls untold: found within two polls',
            { waiting: false, resumes: false, ms: 30_000, reconnects: true },
          ],
          [
            'says it ran dry: looked at a stall period later',
            { waiting: true, resumes: false, ms: 10_000, reconnects: true },
          ],
          [
            'plays on after it ran dry',
            { waiting: true, resumes: true, ms: 60_000, reconnects: false },
          ],
        ])('%s', async (_, { waiting, resumes, ms, reconnects }) => {
          const setup = polled();
          await playing(setup);
          setup.stall();
          // Takes the check away from the polls and gives it a timer of its own, due at 22 s.
          // Untold, the stall waits for the polls: 16 s still sees movement, 31 s does not.
          if (waiting) setup.engine.emit({ type: 'waiting' });
          await setup.play(1000);
          if (resumes) setup.resume();
          await setup.play(ms - 1000 + reconnectDelay(0) + 500);
          expect(setup.engine.opens).toBe(reconnects ? 2 : 1);
        });

        it('takes the unmoving position for no stall while the system has the audio', async () => {
          const setup = polled();
          await playing(setup);
          // The title loop keeps polling through an interruption, but its polls no longer look at
          // the position, so standing still cannot set off a reconnect.
          setup.engine.emit({ type: 'interrupted' });
          setup.stall();
          await setup.play(60_000);
          expect(setup.engine.opens).toBe(1);
          // The audio given back: the watch looks again, and finds a stall.
          setup.engine.emit({ type: 'playing' });
          // Audio is taken as heard at 72 s, when 'playing' comes. The poll at 76 s finds 4 s of
          // silence and sets a check for 82 s, which reconnects at 83 s.
          await setup.play(30_000 + reconnectDelay(0) + 500);
          expect(setup.engine.opens).toBe(2);
        });
      });

      it('takes no "waiting" as a stall while the system has the audio', async () => {
        const setup = told();
        await playing(setup);
        setup.engine.emit({ type: 'interrupted' });
        setup.stall();
        setup.engine.emit({ type: 'waiting' });
        await setup.play(60_000);
        expect(setup.engine.opens).toBe(1);
      });
    });
  });

  it('leaves the audio to the system while it has it, and plays again on a press', async () => {
    const { engine, clock, player, states } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'interrupted' });
    await clock.advance(60_000);
    expect(engine.opens).toBe(1); // no reconnect, no stall
    expect(states).toEqual([true, false]);
    engine.emit({ type: 'playing' }); // the system gives it back
    expect(states).toEqual([true, false, true]);
    engine.emit({ type: 'interrupted' });
    // The old connection is still open here, yet the press is not ignored as a second press: an
    // interrupted radio connects afresh.
    await player.play();
    expect(engine.opens).toBe(2);
  });

  it('reports each new title on air, and shows it on the lock screen', async () => {
    const { engine, clock, player, metadata } = radio({ titles: ['A', 'A', undefined, 'B'] });
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    for (let i = 0; i < 12; i++) {
      await clock.advance(5000);
      // Keeps the stall watch content for the minute, so one connection carries all four title
      // reads, at 1, 16, 31 and 46 s. The repeated A and the undefined tell nothing, and the
      // undefined does not clear the title.
      engine.emit({ type: 'data' });
    }
    expect(metadata).toEqual([['A'], ['B']]);
    expect(engine.nowPlaying).toBe('Lumbra: B');
  });

  it('tells the title again after a stop and a new play, though it has not changed', async () => {
    const { engine, clock, player, metadata } = radio({ titles: ['A', 'A'] });
    await player.setChannel('Lumbra', URL);
    await player.play();
    engine.emit({ type: 'playing' });
    await clock.advance(999);
    expect(metadata).toEqual([]); // not while the sound starts
    await clock.advance(1);
    expect(metadata).toEqual([['A']]);
    await player.stop();
    await player.play();
    engine.emit({ type: 'playing' });
    await clock.advance(1000);
    // The stop forgets the title last told, so the same one counts as new on the next connection.
    expect(metadata).toEqual([['A'], ['A']]);
    expect(engine.nowPlaying).toBe('Lumbra: A');
  });

  it('keeps one title loop when play resumes while a title request is in flight', async () => {
    const engine = new FakeEngine();
    const clock = new FakeClock();
    // Holds the resolver of each title request, so the test decides how long a request stays
    // unanswered.
    const asked: ((title: string | undefined) => void)[] = [];
    const titled = new LiveRadio({
      engine,
      clock,
      probe: async () => undefined,
      stallMs: 120_000,
      titlePollMs: 15_000,
      readTitle: () => new Promise((resolve) => asked.push(resolve)),
    });
    await titled.setChannel('Lumbra', URL);
    await titled.play();
    engine.emit({ type: 'playing' });
    await clock.advance(1000);
    expect(asked).toHaveLength(1); // in flight
    engine.emit({ type: 'interrupted' });
    engine.emit({ type: 'playing' }); // the system gives the audio back
    for (let i = 0; i < 4; i++) {
      // The next poll is timed only once the answer is in. Even an undefined one keeps the loop
      // going, so each round brings exactly one new request.
      asked.at(-1)!(undefined);
      await clock.advance(15_000);
    }
    // One request every 15 s: the first, then four more over the minute.
    expect(asked).toHaveLength(5);
  });

  it('obeys the lock screen controls', async () => {
    const { engine, player } = radio();
    await player.setChannel('Lumbra', URL);
    engine.emit({ type: 'remote-play' });
    // Needs no await: play runs up to the engine's open before it first hands back control.
    expect(engine.opens).toBe(1);
    engine.emit({ type: 'remote-stop' });
    expect(engine.log.at(-1)).toBe('close');
  });

  it('ignores news of a connection it has dropped', async () => {
    const { engine, player, states } = radio();
    await player.setChannel('Lumbra', URL);
    await player.play();
    await player.stop();
    engine.emit({ type: 'playing' });
    expect(states).toEqual([]);
  });
});

test('reconnectDelay', () => {
  // The delay doubles from 1 s and would reach 32 s at the sixth try, where the cap of 30 s takes
  // over and holds for any later one.
  expect([0, 1, 2, 3, 4, 5, 6, 20].map(reconnectDelay)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});

describe('LiveRadio tells what it is doing', () => {
  async function listening() {
    const r = radio();
    const told: string[] = [];
    // Subscribed before any play, so the first 'connecting' is caught; setting a channel without a
    // press of play tells nothing.
    r.player.onRadioState((state) => told.push(state));
    await r.player.setChannel('Lumbra', URL);
    return { ...r, told };
  }

  it('connects, plays, and is idle once stopped', async () => {
    const { engine, player, told } = await listening();
    await player.play();
    engine.emit({ type: 'playing' });
    await player.stop();
    expect(told).toEqual(['connecting', 'playing', 'idle']);
  });

  it('tries again after a drop, plays again when the stream returns', async () => {
    const { engine, player, clock, told } = await listening();
    await player.play();
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'ended' });
    await flushPromises();
    expect(told.at(-1)).toBe('reconnecting');
    await clock.advance(1000);
    engine.emit({ type: 'playing' });
    // The reconnect itself tells no second 'connecting': the state stays 'reconnecting' from the
    // drop until sound is back.
    expect(told).toEqual(['connecting', 'playing', 'reconnecting', 'playing']);
  });

  it('tells a stall apart from playing only once the silence is long enough', async () => {
    const { engine, player, clock, told } = await listening();
    await player.play();
    engine.emit({ type: 'playing' });
    await clock.advance(9_999);
    expect(told.at(-1)).toBe('playing');
    await clock.advance(1);
    expect(told.at(-1)).toBe('reconnecting');
  });

  it('is off the air once it gives up, and idle when the system takes the audio', async () => {
    const { engine, player, clock, told } = await listening();
    await player.play();
    engine.emit({ type: 'error', message: 'gone' });
    await clock.advance(6 * 60_000); // every try fails without a word from the engine
    // Bounded at 20 rounds, so a radio that never gave up would fail the check below instead of
    // looping for ever. A round's error counts only if a connection is open at that moment.
    for (let i = 0; i < 20 && told.at(-1) !== 'offAir'; i++) {
      engine.emit({ type: 'error', message: 'still gone' });
      await clock.advance(30_000);
    }
    expect(told.at(-1)).toBe('offAir');
    // Giving up also cleared the wish to play, so this press starts a new session with a fresh
    // five minutes.
    await player.play();
    engine.emit({ type: 'playing' });
    engine.emit({ type: 'interrupted' });
    expect(told.slice(-3)).toEqual(['connecting', 'playing', 'idle']);
  });
});
