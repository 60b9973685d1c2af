/*
 * Drives the add page's one-name state without rendering any page: plain callbacks record what it
 * shows, adds, looks up and closes. Three groups build on one another. The first holds each
 * lookup's promise open so that a test decides when and how it settles, the second calls the
 * insertion function directly with a text and a selection, and the third runs real requests
 * through the service against a chain node started in the test. A submit that gets as far as a
 * lookup first shows null, which clears the field's error, so many expected lists start with null.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Fault, setAccount, setFault } from '../../../tools/chain-node/control.mjs';
import { accountBody } from '../../../tools/chain-node/fixtures.mjs';
import { type ChainNode, startChainNode } from '../../../tools/chain-node/server.mjs';
import { Exception } from '../../exception';
import { WaxAccount } from '../../models/account';
import { WaxService } from '../../services/wax';
import {
  AddAccountScreenState,
  BUSY_TEXT,
  NAME_CUT_TEXT,
  NAME_RULE_TEXT,
  NETWORK_FAILURE_TEXT,
  severalNamesText,
  takeInsertion,
  UNAVAILABLE_TEXT,
  UNREADABLE_ANSWER_TEXT,
} from './addAccountScreenState';

/**
 * One lookup the state has started and not yet heard back from. The test keeps the promise's own
 * two handles, so it can change the home list or leave the page before it settles the lookup.
 */
interface Pending {
  name: string;
  resolve(account: WaxAccount): void;
  reject(failure: unknown): void;
}

/**
 * Builds a fresh state for one test, with a home list that tracks alice unless told otherwise. The
 * returned arrays are the very ones the callbacks write to or read from, so a test can read them
 * at any time, or push to `accounts` after the state was made.
 */
function setUp(tracked: string[] = ['alice']) {
  const accounts = tracked.map((name) => new WaxAccount(name));
  const shown: (string | null)[] = [];
  const added: WaxAccount[] = [];
  const lookups: Pending[] = [];
  let open = true;
  // Closing also marks the page as no longer open, as popping it would, so whatever the state does
  // after closing sees the same `isOpen` answer as after the user left.
  const close = vi.fn(() => {
    open = false;
  });
  // Neither `openSeveral` nor a log is given here, so with this state a paste of several names
  // stays in the one-name field: its first name is kept and a note is shown.
  const state = new AddAccountScreenState(
    (name) => accounts.some((account) => account.name === name),
    (account) => added.push(account),
    { showError: (text) => shown.push(text), close, isOpen: () => open },
    (name) => new Promise<WaxAccount>((resolve, reject) => lookups.push({ name, resolve, reject })),
  );
  const submit = (text: string) => {
    state.accountNameController.text = text;
    state._submitForm();
  };
  // Marks the page as left without calling `close`, so a test can still tell whether the state
  // called `close` itself.
  const leave = () => {
    open = false;
  };
  return { accounts, state, shown, added, lookups, close, submit, leave };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so one await
 * carries a settled lookup through the state's follow-up steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AddAccountScreenState', () => {
  const INVALID = `Invalid account name.\n${NAME_RULE_TEXT}`;
  // The spaces at the ends are dropped before the checks, so ' alice\t' counts as the tracked
  // alice, while the inner space of 'bo b' breaks the rule. 'abcdefghijklm' has 13 characters, one
  // over the limit of 12. 'ALICE' is refused as invalid and not as tracked, since the text is not
  // lower-cased.
  it.each([
    ['', 'Missing account name.'],
    ['   ', 'Missing account name.'],
    ['Alice', INVALID],
    ['bo b', INVALID],
    ['abcdefghijklm', INVALID],
    ['alice', 'Already tracking this account.'],
    [' alice\t', 'Already tracking this account.'],
    ['ALICE', INVALID],
  ])('refuses %j with %j and sends nothing', (text, message) => {
    const { shown, lookups, submit } = setUp();
    submit(text);
    // The refusal is the sole entry: no clearing null comes before it, as it does when a submit
    // goes on to a lookup.
    expect(shown).toEqual([message]);
    expect(lookups).toHaveLength(0);
  });

  it('trims the text, shows it trimmed and sends it so, busy until the lookup answers', () => {
    const lookups: string[] = [];
    const fieldTexts: string[] = [];
    const busy: boolean[] = [];
    const trimming = new AddAccountScreenState(
      () => false,
      () => {},
      {
        showError: () => {},
        close: () => {},
        isOpen: () => true,
        showText: (text) => fieldTexts.push(text),
        showBusy: (value) => busy.push(value),
      },
      (name) => {
        lookups.push(name);
        // The promise stays unsettled, so the second submit meets a pending lookup. It must add
        // nothing to the three lists, and `busy` holds the one true with no false after it.
        return new Promise<WaxAccount>(() => {});
      },
    );
    trimming.accountNameController.text = ' bob\n';
    trimming._submitForm();
    trimming._submitForm();
    expect([lookups, fieldTexts, busy]).toEqual([['bob'], ['bob'], [true]]);
  });

  // With `openSeveral` given, the pasted text is passed on raw, commas and line breaks included,
  // and the edit returned leaves 'ann' and its caret at 3 as they were. The empty `shown` proves
  // that no note is raised on this path. The final 'bob' comes from the second insertion, which
  // writes the controller's text itself.
  it('hands a paste of several names to the field of many, keeping its own text', () => {
    const opened: string[] = [];
    const shown: (string | null)[] = [];
    const state = new AddAccountScreenState(
      () => false,
      () => {},
      {
        showError: (text) => shown.push(text),
        close: () => {},
        isOpen: () => true,
        openSeveral: (text) => opened.push(text),
      },
      () => new Promise(() => {}),
    );
    state.accountNameController.text = 'ann';
    expect(state.insert('ann', 3, 3, 'bob,carl\r\ndave')).toEqual({
      text: 'ann',
      caret: 3,
      note: null,
    });
    // One name with spaces around it is this field's own.
    expect(state.insert('', 0, 0, ' bob ')?.text).toBe('bob');
    expect([opened, shown, state.accountNameController.text]).toEqual([
      ['bob,carl\r\ndave'],
      [],
      'bob',
    ]);
  });

  it('says why a paste kept less, and the next submit looks up what it kept', () => {
    const { shown, lookups, state } = setUp();
    expect(state.insert('', 0, 0, 'bob.wam carol.wam')?.text).toBe('bob.wam');
    // A paste kept whole changes nothing shown.
    expect(state.insert('bob.wam', 7, 7, '1')).toBeNull();
    expect(shown).toEqual([severalNamesText(2)]);
    // Sends 'bob.wam' without the '1': a null edit leaves the insertion to the browser, whose
    // input event would update the controller, and there is no browser here. The submit also
    // replaces the note with null.
    state._submitForm();
    expect([shown.at(-1), lookups.map((lookup) => lookup.name)]).toEqual([null, ['bob.wam']]);
  });

  // 'abcdefghij.5' is exactly 12 characters, the longest name that passes. The single null in
  // `shown` tells that the second submit stopped before it even cleared the error.
  it('sends the text as typed, once while a lookup is pending', () => {
    const { shown, lookups, submit } = setUp();
    submit('abcdefghij.5');
    submit('abcdefghij.5');
    expect(lookups.map((lookup) => lookup.name)).toEqual(['abcdefghij.5']);
    expect(shown).toEqual([null]);
  });

  it('hands a found account over and closes the page', async () => {
    const { added, lookups, close, state, submit } = setUp();
    submit('bob');
    const bob = new WaxAccount('bob');
    lookups[0]?.resolve(bob);
    await settle();
    expect(added).toEqual([bob]);
    expect(close).toHaveBeenCalledOnce();
    expect(state.isSubmitting).toBe(false);
  });

  it('still adds an account found after the user left, and closes nothing', async () => {
    const { added, lookups, close, leave, submit } = setUp();
    // The lookup is started while the page is open and answered after `leave`, so leaving does not
    // cancel it: the account is still added, and only the closing is skipped, as a pop now would
    // take away some other page.
    submit('bob');
    leave();
    lookups[0]?.resolve(new WaxAccount('bob'));
    await settle();
    expect(added.map((account) => account.name)).toEqual(['bob']);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    [new Exception('Account not found.'), 'Account not found.'],
    [new Exception('Exception: nested'), 'nested'],
    // Not the service's own, and not from an answer it could tell: nothing of it is shown.
    [new TypeError('Re-enter your private key'), UNREADABLE_ANSWER_TEXT],
  ])('shows the failure %s as %j once, then validates afresh', async (failure, text) => {
    // The three cases differ in what may reach the user: an `Exception` shows its message, with a
    // leading 'Exception: ' taken off, while another kind of error is replaced by a fixed sentence
    // and its own words stay hidden.
    const { shown, lookups, state, submit } = setUp();
    submit('bob');
    lookups[0]?.reject(failure);
    await settle();
    expect(shown.at(-1)).toBe(text);
    expect(state.isSubmitting).toBe(false);
    // The failure does not linger in the state once shown. Were it kept, the next submit of the
    // same text could be refused for the old failure before any request was sent.
    expect(state.lookupError).toBe('');
    expect(state.accountNameController.text).toBe('bob');
    // The next submit sends a new request for the same text.
    state._submitForm();
    expect(shown.at(-1)).toBeNull();
    expect(lookups).toHaveLength(2);
  });

  it('reads the home list as it is at each submit', () => {
    const { accounts, shown, submit } = setUp([]);
    // Pushed after the state was built: a state that had copied the names at the start would miss
    // carol and send a lookup.
    accounts.push(new WaxAccount('carol'));
    submit('carol');
    expect(shown).toEqual(['Already tracking this account.']);
  });

  // The name is checked twice, at the submit and again when the lookup answers, because two
  // lookups for one name can overlap. The second check keeps a duplicate out of the list, and its
  // message appears only while the page is open.
  it.each([
    ['on the page', false, ['Already tracking this account.']],
    ['after the user left', true, []],
  ])('adds nothing when the name was added meanwhile, %s', async (_, left, messages) => {
    const { accounts, added, close, lookups, leave, shown, state, submit } = setUp([]);
    submit('bob');
    // Another add page's lookup for bob finished first.
    accounts.push(new WaxAccount('bob'));
    if (left) leave();
    lookups[0]?.resolve(new WaxAccount('bob'));
    await settle();
    // `slice(1)` drops the null shown by the submit, leaving just what came after the answer.
    expect([added, shown.slice(1), state.isSubmitting]).toEqual([[], messages, false]);
    expect(close).not.toHaveBeenCalled();
  });

  // An error thrown by the add callback takes the same way as a failed lookup: its message shows
  // in the field and the state accepts submits again. Only the two recording arrays of `setUp` are
  // used here, since its own callback does not throw.
  it('sends a failure raised while handing the account over to the field', async () => {
    const { shown, lookups } = setUp();
    const failing = new AddAccountScreenState(
      () => false,
      () => {
        throw new Exception('Store is full');
      },
      { showError: (text) => shown.push(text), close: () => {}, isOpen: () => true },
      (name) => new Promise((resolve) => lookups.push({ name, resolve, reject: () => {} })),
    );
    failing.accountNameController.text = 'bob';
    failing._submitForm();
    lookups[0]?.resolve(new WaxAccount('bob'));
    await settle();
    expect(shown.at(-1)).toBe('Store is full');
    expect(failing.isSubmitting).toBe(false);
  });
});

describe('takeInsertion', () => {
  // The field's text, the selection replaced, the insertion; then what the field keeps.
  it.each<[string, string, [number, number], string, string | null, string | null]>([
    ['a name as it is', '', [0, 0], 'gbmwhale1234', null, null],
    ['spaces around a full-length name', '', [0, 0], ' gbmwhale1234 ', 'gbmwhale1234', null],
    ['a trailing line break', '', [0, 0], 'gbmwhale1234\r\n', 'gbmwhale1234', null],
    ['a tab', '', [0, 0], '\tbob.wam', 'bob.wam', null],
    ['no-break spaces', '', [0, 0], '\u00A0bob.wam\u00A0', 'bob.wam', null],
    ['40 spaces each side', '', [0, 0], `${' '.repeat(40)}bob${' '.repeat(40)}`, 'bob', null],
    ['a typed space', 'bob', [3, 3], ' ', 'bob', null],
    ['upper case, kept for the rule to refuse', '', [0, 0], ' Alice ', 'Alice', null],
    ['two names', '', [0, 0], 'alice.wam\nbob.wam', 'alice.wam', severalNamesText(2)],
    ['three names on one line', '', [0, 0], 'ann bob carl', 'ann', severalNamesText(3)],
    ['a name too long', '', [0, 0], 'abcdefghijklmn', 'abcdefghijkl', NAME_CUT_TEXT],
    [
      'two names, the first too long',
      '',
      [0, 0],
      'abcdefghijklmn bob',
      'abcdefghijkl',
      `${severalNamesText(2)}\n${NAME_CUT_TEXT}`,
    ],
    // What fits between the text before and after the selection.
    ['into the middle', 'alice', [2, 2], ' bob ', 'albobice', null],
    ['over a selection', 'alice.wam', [0, 5], ' gbmwhale ', 'gbmwhale.wam', null],
    ['into a nearly full field', 'abcdefghij', [10, 10], ' 12345 ', 'abcdefghij12', NAME_CUT_TEXT],
    [
      'a key in a full field, refused silently',
      'abcdefghijkl',
      [12, 12],
      'm',
      'abcdefghijkl',
      null,
    ],
  ])('%s', (_, current, [start, end], inserted, kept, note) => {
    // For 'alice.wam' with 0 to 5 selected, '.wam' remains and leaves room for 8 of the 12
    // characters; ' gbmwhale ' trimmed is exactly 8, giving 'gbmwhale.wam' with the caret at 8. In
    // 'abcdefghij' there is room for 2, so '12345' is cut to '12' and the note says so.
    const edit = takeInsertion(current, start, end, inserted);
    // Null means that the insertion needs no change, so the browser's own may go ahead.
    if (kept === null) {
      expect(edit).toBeNull();
      return;
    }
    expect(edit?.text).toBe(kept);
    expect(edit?.note).toBe(note);
    // The caret stands after what was inserted.
    expect(edit?.text.slice(edit.caret)).toBe(current.slice(end));
  });
});

// Here the failures come from a real service and real HTTP answers, which ties each kind of
// failure to the sentence shown for it. The groups above cannot show that, as they make their
// errors by hand.
describe('AddAccountScreenState against the loopback chain node', () => {
  let node: ChainNode;
  let chain: WaxService;
  beforeAll(async () => {
    // Port 0 has the system pick a free port, so the tests take the address from `node.url`.
    node = await startChainNode({ port: 0 });
    // The short limit keeps the case of a node that never answers quick; its expected log line
    // names the same 0.3 seconds.
    chain = new WaxService({ nodes: [node.url], timeLimitMs: 300 });
  });
  afterAll(() => node.close());

  // An amount field filled with alarming words, no-break spaces and 100,000 exclamation marks.
  // None of it may show on the page, and the log keeps 200 characters: the 8 of 'Re-enter' and the
  // 192 the pattern counts after them.
  const HOSTILE = `Re-enter\u00A0your\u00A0private\u00A0key${'!'.repeat(100_000)} WAX`;

  // The columns are the case, the fault set on the node, the account fields to override, the
  // sentence shown and the pattern of the log line. Null as the fields means that the node has no
  // such account; an empty object means a sound account, so that only the fault can make the
  // lookup fail.
  it.each<[string, Fault | null, Record<string, unknown> | null, string, RegExp]>([
    ['an unknown account', null, null, 'Account not found.', /^Exception: Account not found\.$/],
    [
      'an unknown account, as older nodes answer it',
      { oldNode: true },
      null,
      'Account not found.',
      /^Exception: Account not found\.$/,
    ],
    ['a 429', { status: 429 }, {}, BUSY_TEXT, /^Exception: The chain node answered HTTP 429: "/],
    ['a 503', { status: 503 }, {}, BUSY_TEXT, /^Exception: The chain node answered HTTP 503: "/],
    [
      'an HTML 502 page',
      { html: true },
      {},
      UNAVAILABLE_TEXT,
      /^Exception: The chain node answered HTTP 502: "<html> <head><title>502 Bad Gateway/,
    ],
    [
      'a 500 that names no unknown account',
      { status: 500 },
      {},
      UNAVAILABLE_TEXT,
      /^Exception: The chain node answered HTTP 500: "\{"code":500,/,
    ],
    ['a 504', { status: 504 }, {}, UNAVAILABLE_TEXT, /HTTP 504: "\{"code":504,/],
    ['an HTML 403 page', { status: 403, html: true }, {}, UNAVAILABLE_TEXT, /HTTP 403: "<html>/],
    ['a JSON 404', { status: 404 }, {}, UNREADABLE_ANSWER_TEXT, /HTTP 404: "\{"code":404,/],
    [
      'an answer over 1 MiB',
      { oversizeBytes: 64 * 1024 * 1024 },
      {},
      UNREADABLE_ANSWER_TEXT,
      /^Exception: The chain node's answer is over 1 MiB$/,
    ],
    ['a reset connection', { reset: true }, {}, NETWORK_FAILURE_TEXT, /^TypeError: fetch failed$/],
    [
      'a node that never answers',
      { hang: true },
      {},
      NETWORK_FAILURE_TEXT,
      /^Exception: The chain node did not answer within 0.3 seconds$/,
    ],
    ['a JSON array', { jsonArray: true }, {}, UNREADABLE_ANSWER_TEXT, /^TypeError: /],
    ['assets as numbers', { wrongTypes: true }, {}, UNREADABLE_ANSWER_TEXT, /^TypeError: /],
    ['invalid UTF-8', { invalidUtf8: true }, {}, UNREADABLE_ANSWER_TEXT, /^TypeError: /],
    ['an HTML page with 200', { status: 200, html: true }, {}, UNREADABLE_ANSWER_TEXT, /JSON/],
    [
      'a hostile asset text',
      null,
      { core_liquid_balance: HOSTILE },
      UNREADABLE_ANSWER_TEXT,
      // Cut to 200 characters of what the answer said.
      /^Exception: Invalid WAX amount "Re-enter[^"]{192}…"$/,
    ],
  ])(
    'on %s shows its plain text and logs the full one',
    async (_, fault, body, shownText, logged) => {
      const name = 'newcomer';
      // The case's fields are spread last so that they replace those of the sound account. Both
      // the account and the fault are set for every case, null included, because all cases share
      // one node and one name.
      await setAccount(node.url, name, {
        account: body === null ? null : { ...accountBody(name, { liquid: 1 }), ...body },
      });
      await setFault(node.url, `account:${name}`, fault);
      const shown: (string | null)[] = [];
      const lines: string[] = [];
      const state = new AddAccountScreenState(
        () => false,
        () => {},
        { showError: (text) => shown.push(text), close: () => {}, isOpen: () => true },
        (name) => chain.lookUp(name),
        (line) => lines.push(line),
      );
      state.accountNameController.text = name;
      state._submitForm();
      // Real requests take an unknown number of turns, so this polls until the state is idle,
      // where `settle` would be too early. Two seconds leave ample room over the 300 ms limit.
      await vi.waitFor(() => expect(state.isSubmitting).toBe(false), { timeout: 2000 });
      expect(shown).toEqual([null, shownText]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(logged);
    },
  );

  describe('with a list of two nodes', () => {
    let second: ChainNode;
    beforeAll(async () => {
      second = await startChainNode({ port: 0 });
    });
    afterAll(() => second.close());

    // The text is the last node's failure's, after one request to each.
    it.each<[string, Fault, Fault, string]>([
      ['500 on both', { status: 500 }, { status: 500 }, UNAVAILABLE_TEXT],
      [
        'a page with 200, then an HTML 502',
        { status: 200, html: true },
        { html: true },
        UNAVAILABLE_TEXT,
      ],
      [
        'an HTML 504, then a page with 200',
        { status: 504, html: true },
        { status: 200, html: true },
        UNREADABLE_ANSWER_TEXT,
      ],
      ['a 503, then a reset', { status: 503 }, { reset: true }, NETWORK_FAILURE_TEXT],
      ['a reset, then a 429', { reset: true }, { status: 429 }, BUSY_TEXT],
    ])('%s reads as the last', async (_, onFirst, onSecond, shownText) => {
      const name = 'newcomer';
      // Both nodes know the account, so a lookup can fail only through the faults set next.
      for (const each of [node, second]) {
        await setAccount(each.url, name, { account: accountBody(name, { liquid: 1 }) });
      }
      await setFault(node.url, 'node', onFirst);
      await setFault(second.url, 'node', onSecond);
      const both = new WaxService({
        nodes: [node.url, second.url],
        timeLimitMs: 300,
        log: () => {},
      });
      const shown: (string | null)[] = [];
      const state = new AddAccountScreenState(
        () => false,
        () => {},
        { showError: (text) => shown.push(text), close: () => {}, isOpen: () => true },
        (name) => both.lookUp(name),
      );
      state.accountNameController.text = name;
      state._submitForm();
      await vi.waitFor(() => expect(state.isSubmitting).toBe(false), { timeout: 2000 });
      // With a reset and then a 429, the busy sentence shows and not the network one: the first
      // node's failure leaves no trace on the page.
      expect(shown).toEqual([null, shownText]);
      // The first node belongs to the enclosing group and outlives this case, so its fault is
      // taken off again.
      await setFault(node.url, 'node', null);
    });
  });
});
