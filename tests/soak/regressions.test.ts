/*
 * Replays fixed command sequences as Jest cases, one per table row. A row's text goes to `replay`,
 * which splits off the phone speed, parses the commands and runs them against a fresh world on a
 * fake clock, then lets that world settle and checks it. The cases hold no expectations of their
 * own: one fails when `replay` rejects, and no world carries over to the next.
 */
import { replay } from './run';

// Jest's Babel transform hoists this call above the import, so what `./run` loads already gets the
// mock. The factory calls `require` itself because a hoisted factory may not use the file's
// imports.
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

// Sequences the soak shrank a real fault to (the seed it came from in brackets), kept as they printed: each
// failed before its fix. `npm run soak -- --seed S --path P` replays a new one; add it here once fixed.
describe('fault sequences found by the soak', () => {
  // Each row is a title, then the sequence; only the second is run, so a seed in the title is just
  // a label. "speed 4: timeLimit" gives speed 4 and the one command `timeLimit`; text without the
  // "speed N: " prefix makes `replay` throw.
  test.each([
    [
      'an online still waiting for a hanging poll, then offline: the late start leaves no service behind (seed 7)',
      'speed 0: poll(hang),online,offline,visitor(0, site 0)',
    ],
    [
      "a 401 on the screens' probe: the chat notifications go and online mode ends (seed 1)",
      'speed 0: visitor(0, site 0),settle,poll(unauthorized),offline,online',
    ],
    [
      'a late poll answer landing after the server ended the session: its chat notifications go when the service stops (seed 3)',
      'speed 1: poll(late),visitor(0, site 0),visitor(0, site 0),visitor(0, site 0),poll(unauthorized),visitor(0, site 0),wait(3000),online,wait(100)',
    ],
    ['the time limit before the service code ran: the screens hear of it (seed 1)', 'speed 4: timeLimit'],
    [
      'a refused start after a skipped request: the switch goes back to what the service was brought to (seed 5)',
      'speed 1: refuseStart,offline,online,online,wait(3000)',
    ],
    [
      'a reply stored, then answered 502: looked for before it fails, so its retry does not store it twice (seed 1)',
      'speed 0: reply(fail),openChat(0),send(text),retry',
    ],
    [
      'the time limit, then two refused starts: a stop overtaken by an online still runs, so the switch ends offline (seed 21)',
      'speed 4: refuseStart,wait(10000),timeLimit,online,wait(100),online,refuseStart,wait(10000),visitor(0, site 0)',
    ],
    [
      'a restart into a refused session: the chat notifications of the session before go (seed 5)',
      'speed 1: visitor(0, site 0),settle,poll(unauthorized),online,restart,wait(100)',
    ],
    [
      'a restart, then a refused start: the boot flag set by the context before is cleared (seed 4)',
      'speed 4: restart,wait(500),online,refuseStart,wait(500),restart,settle',
    ],
    [
      'a reply typed into a notification, stored, then answered 502: looked for, so it is not kept as the draft to be sent again',
      'speed 0: visitor(0, site 0),wait(3000),reply(fail),inlineReply,settle',
    ],
    [
      'a reply typed into a notification while the operator signs out: its notification does not outlive the session (seed 32005599)',
      'speed 1: visitor(0, site 0),settle,inlineReply,signOut,wait(100)',
    ],
    [
      'a sign-out, then a reply typed into the notification left from before it: nothing is posted for the ended session (seed 591129013)',
      'speed 4: visitor(0, site 0),settle,signOut,inlineReply,reply(lose)',
    ],
  ])('%s', async (_, sequence) => {
    // Must be awaited: the fake clock is global and `replay` restores real timers only when it
    // ends, so a case left running would overlap the next.
    await replay(sequence);
  }, 60_000);
});
