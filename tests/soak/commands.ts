// Test support only: the soak's commands. Each is something the operator, a visitor, the network or the phone
// does; after each the world runs until it rests (with the clock standing still) and the invariants that hold
// at every moment are checked.
import * as fc from 'fast-check';
import type { AsyncCommand } from 'fast-check';
import { REPLY_FAULTS, type PollFault, type ReplyFault } from './server';
import type { World } from './world';

/**
 * The text from toString does two jobs: it is noted when the command runs, and parseCommand reads
 * it back to replay a failure. A new command therefore needs a toString, a case in parseCommand
 * and an entry in soakCommand.
 */
export abstract class SoakCommand implements AsyncCommand<World, World> {
  abstract toString(): string;

  /**
   * fast-check asks this before running a command and skips the command on false. It reads the
   * model while run works on the real argument, so both must be the same World for the answer to
   * mean anything.
   */
  check(world: Readonly<World>): boolean {
    return this.applies(world as World);
  }

  /** Whether the command can be done in this state (a page that is not shown offers nothing). */
  protected applies(_world: World): boolean {
    return true;
  }

  protected abstract act(world: World): Promise<void> | void;

  /**
   * The command is noted before it acts, so one that throws is still on record. Many commands only
   * start work and do not await it; drain lets that work come to rest before the invariants are
   * checked.
   */
  async run(_model: World, world: World): Promise<void> {
    world.noteCommand(this.toString());
    await this.act(world);
    await world.drain();
    world.checkAlways();
  }
}

/** What the operator does on the screen: the phone is picked up and the app brought to the front first. */
abstract class OperatorCommand extends SoakCommand {
  protected abstract tap(world: World): Promise<void> | void;

  /**
   * applies was answered before this point, possibly with the app in the background. Being in the
   * background does not rule a tap out; it only adds the step to the front.
   */
  protected act(world: World): Promise<void> | void {
    if (!world.device.inFront) world.toFront();
    return this.tap(world);
  }
}

/**
 * The page alone is not enough: AppContext moves to 'login' only after logout has finished, so the
 * user is checked too. The loose != null also covers a session state that is not made yet.
 */
function signedInPage(world: World): boolean {
  return (world.app.page === 'inbox' || world.app.page === 'chat') && world.app.auth?.user != null;
}

export class SwitchOnline extends OperatorCommand {
  constructor(readonly value: boolean) {
    super();
  }
  toString(): string {
    return this.value ? 'online' : 'offline';
  }
  protected override applies(world: World): boolean {
    return signedInPage(world);
  }
  protected tap(world: World): void {
    world.app.switchOnline(this.value);
  }
}

export class SignOut extends OperatorCommand {
  toString(): string {
    return 'signOut';
  }
  protected override applies(world: World): boolean {
    return signedInPage(world);
  }
  protected tap(world: World): void {
    world.app.signOut();
  }
}

export class SignIn extends OperatorCommand {
  toString(): string {
    return 'signIn';
  }
  protected override applies(world: World): boolean {
    return world.app.page === 'login';
  }
  /**
   * Only the phone number is needed, because AppContext.signIn takes the code from the server's
   * answer (dev_hint).
   */
  protected tap(world: World): void {
    world.app.signIn(world.server.phone);
  }
}

export class VisitorWrites extends SoakCommand {
  constructor(
    readonly site: number,
    readonly pick: number,
    readonly fresh: boolean,
  ) {
    super();
  }
  toString(): string {
    // With fresh set, pick is left out of the text, and parseCommand fills in 0 for it.
    return this.fresh ? `visitor(new, site ${this.site})` : `visitor(${this.pick}, site ${this.site})`;
  }
  protected async act(world: World): Promise<void> {
    await world.server.visitorWrites(this.site, this.pick, this.fresh);
  }
}

export class OpenChat extends OperatorCommand {
  constructor(readonly pick: number) {
    super();
  }
  toString(): string {
    return `openChat(${this.pick})`;
  }
  /**
   * The list must not be empty: tap takes pick modulo its length, and modulo 0 would give NaN and
   * no conversation.
   */
  protected override applies(world: World): boolean {
    return world.app.page === 'inbox' && (world.app.inbox?.conversations.length ?? 0) > 0;
  }
  protected tap(world: World): void {
    const list = world.app.inbox!.conversations;
    // The remainder makes any pick fit any list: pick 5 with 3 conversations opens index 2.
    world.app.openChat(list[this.pick % list.length].id);
  }
}

export class Send extends OperatorCommand {
  constructor(readonly withFile: boolean) {
    super();
  }
  toString(): string {
    return this.withFile ? 'send(text, file)' : 'send(text)';
  }
  /**
   * While the conversation is still loading it is null, so its status is undefined and nothing can
   * be sent.
   */
  protected override applies(world: World): boolean {
    return world.app.page === 'chat' && world.app.chatPage?.chat.conversation?.status === 'open';
  }
  protected tap(world: World): void {
    const page = world.app.chatPage!;
    // Numbered from the sends recorded so far: with two on record the next body ends in 3.
    // InlineReply counts on the same list, so the two kinds of reply share one numbering.
    const body = `پاسخ ${world.sends.length + 1}`;
    const file = this.withFile ? world.newReplyFile() : null;
    // Recorded only when the app took the reply. A refused send leaves no entry, and its number
    // goes to the next one.
    if (world.app.send(body, file)) world.sends.push({ conversationId: page.conversationId, body, file, session: world.session });
  }
}

/** The operator answers a chat notification from the shade, whatever page shows (the app is not brought up). */
export class InlineReply extends SoakCommand {
  toString(): string {
    return 'inlineReply';
  }
  /**
   * The first shown notification that has a payload and an action with a text input; null makes
   * the command not apply. act looks it up again, relying on applies having just found one.
   */
  private target(world: World): { id: number; payload: string } | null {
    for (const [id, spec] of world.device.platform.notifications.shown) {
      if (spec.payload !== null && spec.payload !== undefined && spec.actions?.some((a) => a.input)) return { id, payload: spec.payload };
    }
    return null;
  }
  protected override applies(world: World): boolean {
    return this.target(world) !== null;
  }
  protected act(world: World): void {
    const { id, payload } = this.target(world)!;
    const body = `پاسخ ${world.sends.length + 1}`;
    world.app.replyFromNotification(id, payload, body);
    // Recorded in every case, unlike Send, as replyFromNotification returns no answer to test. The
    // payload is the conversation's id as text, so it is turned into a number to match the entries
    // Send makes.
    world.sends.push({ conversationId: Number(payload), body, file: null, session: world.session, inline: true });
  }
}

export class Retry extends OperatorCommand {
  toString(): string {
    return 'retry';
  }
  /**
   * With no chat page the optional chain yields undefined, which ?? turns into false. One failed
   * reply is enough, and AppContext.retry takes the first it finds.
   */
  protected override applies(world: World): boolean {
    return world.app.page === 'chat' && (world.app.chatPage?.chat.pending.some((p) => p.state === 'failed') ?? false);
  }
  protected tap(world: World): void {
    world.app.retry();
  }
}

export class LeaveChat extends OperatorCommand {
  toString(): string {
    return 'leaveChat';
  }
  protected override applies(world: World): boolean {
    return world.app.page === 'chat';
  }
  protected tap(world: World): void {
    world.app.leaveChat();
  }
}

export class NextPoll extends SoakCommand {
  constructor(readonly fault: PollFault) {
    super();
  }
  toString(): string {
    return `poll(${this.fault})`;
  }
  /**
   * Poll faults queue up, three at most: with 2 waiting another may join, with 3 the command is
   * skipped.
   */
  protected override applies(world: World): boolean {
    return world.server.pollFaults.length < 3;
  }
  protected act(world: World): void {
    world.server.pollFaults.push(this.fault);
  }
}

export class NextReply extends SoakCommand {
  constructor(readonly fault: ReplyFault) {
    super();
  }
  toString(): string {
    return `reply(${this.fault})`;
  }
  protected act(world: World): void {
    // A single slot, not a queue as for polls: a second fault set before the first is used
    // replaces it.
    world.server.replyFault = this.fault;
  }
}

export class RefuseStart extends SoakCommand {
  toString(): string {
    return 'refuseStart';
  }
  protected act(world: World): void {
    // Refusals add up, so two of these commands in a row ask for two refused starts.
    world.device.foreground.refusals += 1;
  }
}

export class TimeLimit extends SoakCommand {
  toString(): string {
    return 'timeLimit';
  }
  protected act(world: World): void {
    world.device.foreground.timeOut(world.device.living);
  }
}

export class Background extends SoakCommand {
  toString(): string {
    return 'background';
  }
  protected override applies(world: World): boolean {
    return world.device.inFront;
  }
  protected act(world: World): void {
    world.toBackground();
  }
}

export class Front extends SoakCommand {
  toString(): string {
    return 'front';
  }
  /**
   * The opposite of Background's condition, so exactly one of the two applies at any moment.
   */
  protected override applies(world: World): boolean {
    return !world.device.inFront;
  }
  protected act(world: World): void {
    world.toFront();
  }
}

export class Restart extends SoakCommand {
  toString(): string {
    return 'restart';
  }
  protected act(world: World): Promise<void> {
    return world.restart();
  }
}

export class Wait extends SoakCommand {
  constructor(readonly ms: number) {
    super();
  }
  toString(): string {
    return `wait(${this.ms})`;
  }
  /**
   * Time passes inside advance. The drain that run does afterwards then finishes what the wait set
   * off, with the clock standing still.
   */
  protected act(world: World): Promise<void> {
    return world.advance(this.ms);
  }
}

export class Settle extends SoakCommand {
  toString(): string {
    return 'settle';
  }
  /**
   * checkSettled expects a world at rest, so settle has to finish first. run still checks the
   * invariants of every moment afterwards.
   */
  protected async act(world: World): Promise<void> {
    await world.settle();
    await world.checkSettled();
  }
}

/** Every command, weighted by how often an operator's day brings it. */
export function soakCommand(): fc.Arbitrary<SoakCommand> {
  // constantFrom shrinks towards its first value, so a failing sequence is reduced towards short
  // waits. 5000 is also the period of the inbox page's own refresh while offline.
  const waits = fc.constantFrom(100, 500, 1000, 2000, 3000, 5000, 10_000, 20_000);
  const faults = fc.constantFrom<PollFault>('fail', 'reset', 'hang', 'unauthorized', 'late');
  // The weights add up to 37, so a wait is drawn about 6 times in 37. The share that really runs
  // differs, since commands that do not apply are skipped. fc.constant hands out the same object
  // on each draw, so a command must keep no state between runs.
  return fc.oneof(
    { weight: 4, arbitrary: fc.boolean().map((value) => new SwitchOnline(value)) },
    { weight: 1, arbitrary: fc.constant(new SignOut()) },
    { weight: 2, arbitrary: fc.constant(new SignIn()) },
    { weight: 3, arbitrary: fc.tuple(fc.nat(2), fc.nat(5), fc.boolean()).map(([s, p, f]) => new VisitorWrites(s, p, f)) },
    { weight: 3, arbitrary: fc.nat(5).map((pick) => new OpenChat(pick)) },
    { weight: 3, arbitrary: fc.boolean().map((withFile) => new Send(withFile)) },
    { weight: 1, arbitrary: fc.constant(new Retry()) },
    { weight: 1, arbitrary: fc.constant(new InlineReply()) },
    { weight: 2, arbitrary: fc.constant(new LeaveChat()) },
    { weight: 3, arbitrary: faults.map((fault) => new NextPoll(fault)) },
    { weight: 2, arbitrary: fc.constantFrom(...REPLY_FAULTS).map((fault) => new NextReply(fault)) },
    { weight: 1, arbitrary: fc.constant(new RefuseStart()) },
    { weight: 1, arbitrary: fc.constant(new TimeLimit()) },
    { weight: 1, arbitrary: fc.constant(new Background()) },
    { weight: 1, arbitrary: fc.constant(new Front()) },
    { weight: 1, arbitrary: fc.constant(new Restart()) },
    { weight: 6, arbitrary: waits.map((ms) => new Wait(ms)) },
    { weight: 1, arbitrary: fc.constant(new Settle()) },
  );
}

/** The commands of a printed list ("online,wait(3000),poll(hang)"), as a failure prints them. */
export function parseCommands(text: string): SoakCommand[] {
  // fast-check prints its replay path as a block comment after the commands; that is cut off here.
  // An empty list has to return early, because splitting '' gives one empty item, which
  // parseCommand rejects.
  const list = text.replace(/\/\*.*?\*\//g, '').trim();
  if (list === '') return [];
  // Splits at commas outside parentheses: a comma is passed over when a closing parenthesis
  // follows with no opening one before it. "send(text, file),poll(hang)" gives "send(text, file)"
  // and "poll(hang)".
  return list.split(/,(?![^(]*\))/).map((item) => parseCommand(item.trim()));
}

function parseCommand(item: string): SoakCommand {
  // "wait(3000)" gives the name wait and args "3000"; "retry" gives empty args. Text that does not
  // match leaves name undefined and ends in the default case, which throws.
  const [, name, args = ''] = /^(\w+)(?:\((.*)\))?$/.exec(item) ?? [];
  const parts = args.split(',').map((a) => a.trim());
  switch (name) {
    case 'online':
    case 'offline':
      return new SwitchOnline(name === 'online');
    case 'signOut':
      return new SignOut();
    case 'signIn':
      return new SignIn();
    case 'visitor': {
      // "visitor(3, site 1)" becomes site 1, pick 3, not fresh; "visitor(new, site 2)" becomes
      // site 2, pick 0, fresh. A missing site counts as 0.
      const site = Number(/site (\d+)/.exec(args)?.[1] ?? 0);
      return parts[0] === 'new' ? new VisitorWrites(site, 0, true) : new VisitorWrites(site, Number(parts[0]), false);
    }
    case 'openChat':
      return new OpenChat(Number(args));
    case 'send':
      // "send(text, file)" splits into the parts text and file; "send(text)" has no file part and
      // sends text alone.
      return new Send(parts.includes('file'));
    case 'retry':
      return new Retry();
    case 'inlineReply':
      return new InlineReply();
    case 'leaveChat':
      return new LeaveChat();
    case 'poll':
      return new NextPoll(args as PollFault);
    case 'reply':
      return new NextReply(args as ReplyFault);
    case 'refuseStart':
      return new RefuseStart();
    case 'timeLimit':
      return new TimeLimit();
    case 'background':
      return new Background();
    case 'front':
      return new Front();
    case 'restart':
      return new Restart();
    case 'wait':
      return new Wait(Number(args));
    case 'settle':
      return new Settle();
    default:
      throw new Error(`not a soak command: ${item}`);
  }
}
