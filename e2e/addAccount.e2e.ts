/*
 * Drives the add-account page from the first start to the new row on the home page, against a
 * chain node whose accounts and faults are set by the tests. What a test expects is read in up to
 * three places: the text at the field, the home list, and the node's log of requests. The log is
 * what tells a name refused on the device from one the node was asked about, and one request from
 * two.
 */
import { accountBody } from '../tools/chain-node/fixtures.mjs';
import { expect, storedAccounts, test } from './support/app';
import { paste } from './support/gestures';
import { liquidAccounts } from './support/scenarios';
import { accountRows, addButton, addControl, addPageTitle, nameField } from './support/screens';

/**
 * Gives the names asked for, in order and with repeats, read from the JSON body of each
 * get_account request in the node's log. The app's own lookups of stored accounts at start are in
 * it too, so a test that stores names has to count those.
 */
function accountLookups(chain: { state: { requests: { path: string; body: string }[] } }) {
  return chain.state.requests
    .filter((request) => request.path === '/v1/chain/get_account')
    .map((request) => JSON.parse(request.body).account_name as string);
}

/**
 * The 40 liquid and the 2 in CPU add up to the 42 WAX that the row is checked for further down.
 */
const bob = { account: accountBody('bob', { liquid: 40, cpu: 2 }) };

test.describe('the add-account page', () => {
  test('opens at first start with the focused field, the text and the counter', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(addPageTitle(page)).toBeVisible();
    await expect(
      page.getByText(
        'Add a WAX account below to get started. Only enter your account name. No public or private keys are needed to track your accounts.',
        { exact: true },
      ),
    ).toBeVisible();
    const field = nameField(page);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'WAX account name');
    await expect(field).toHaveAttribute('autocorrect', 'off');
    await expect(field).toHaveAttribute('autocapitalize', 'off');
    await expect(field).toHaveAttribute('autocomplete', 'off');
    await expect(field).toHaveAttribute('spellcheck', 'false');
    await expect(field).toHaveAttribute('enterkeyhint', 'done');
    await expect(page.getByText('0 / 12')).toBeVisible();
    // A back control, not a close control.
    await expect(page.locator('ion-back-button')).toBeVisible();

    // Fourteen letters are typed one by one and the first twelve stay. The insertText below puts
    // its fourteen in with a single input event, so the limit is checked for text that arrives at
    // once as well.
    await field.pressSequentially('abcdefghijklmn');
    await expect(field).toHaveValue('abcdefghijkl');
    await expect(page.getByText('12 / 12')).toBeVisible();
    await field.fill('');
    await page.keyboard.insertText('zyxwvutsrqponm');
    await expect(field).toHaveValue('zyxwvutsrqpo');
  });

  test('a pasted name is kept whole; a paste of more says what was kept', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use({ accounts: liquidAccounts({ gbmwhale1234: 5 }) });
    await openApp();
    const field = nameField(page);
    await expect(field).toBeFocused();
    const CUT = 'A name has at most 12 characters: the rest was left out.';
    // What is pasted into the empty field, what it keeps, and what shows under it.
    const cases: [string, string, string | null][] = [
      ['gbmwhale1234\n', 'gbmwhale1234', null],
      ['\tgbmwhale1234', 'gbmwhale1234', null],
      ['\u00A0gbmwhale1234\u00A0', 'gbmwhale1234', null],
      [`${' '.repeat(40)}gbmwhale1234${' '.repeat(40)}`, 'gbmwhale1234', null],
      ['gbmwhale12345', 'gbmwhale1234', CUT],
    ];
    // White space around a name has to go before the limit of 12 is applied: the 40 spaces in
    // front would otherwise use it up and leave nothing of the name. Only the last case, with 13
    // characters, loses a part of the name, and so only that one shows a message.
    for (const [text, kept, message] of cases) {
      await field.fill('');
      await paste(page, text);
      // The text as JSON labels the check, so a failed case shows its tab, newline or spaces in a
      // readable form.
      await expect(field, JSON.stringify(text)).toHaveValue(kept);
      await expect(page.getByText(`${kept.length} / 12`)).toBeVisible();
      const error = page.locator('ion-input .error-text');
      if (message === null) await expect(error).toBeEmpty();
      else await expect(error).toHaveText(message);
    }
    // Typed keys past the limit are refused without a word; the error stays until a submit.
    await field.pressSequentially('x');
    await expect(field).toHaveValue('gbmwhale1234');
    await field.fill('');
    await paste(page, ' gbmwhale1234 ');
    await expect(field).toHaveValue('gbmwhale1234');
    await addButton(page).click();
    await expect(addPageTitle(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveText([/gbmwhale1234/]);
    // One lookup after all those pastes: filling the field asks the node nothing, only the submit
    // does.
    expect(accountLookups(chain)).toEqual(['gbmwhale1234']);
  });

  test('refuses a name on the device, tied to the field, and sends nothing', async ({
    page,
    chain,
    openApp,
  }) => {
    chain.use({ accounts: liquidAccounts({ alice: 1 }) });
    await openApp({ accounts: ['alice'] });
    await addControl(page).click();
    const field = nameField(page);
    await expect(field).toBeFocused();
    const INVALID = 'Invalid account name.\nUp to 12 characters: a–z, 1–5 and dots.';
    // The text, the field's text once the form took it (trimmed), and what shows under it.
    const cases: [string, string, string][] = [
      ['', '', 'Missing account name.'],
      ['Alice', 'Alice', INVALID],
      ['ali-ce', 'ali-ce', INVALID],
      [' alice ', 'alice', 'Already tracking this account.'],
    ];
    for (const [text, kept, message] of cases) {
      await field.fill(text);
      await addButton(page).click();
      const error = page.getByText(message, { exact: true });
      await expect(error).toBeVisible();
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      // Follows aria-describedby to the element it names and requires the message there. An error
      // that merely stands near the field would look right and yet not be read out with it.
      const describedBy = await field.getAttribute('aria-describedby');
      expect(describedBy).toBeTruthy();
      // Matched as an attribute, since an id may hold characters that would have to be escaped
      // after a #.
      await expect(page.locator(`[id="${describedBy}"]`)).toHaveText(message);
      await expect(field).toHaveValue(kept);
      if (message === INVALID) {
        // The rule starts a line of its own under "Invalid account name.".
        const ruleBelow = await error.evaluate((element) => {
          const text = element.firstChild;
          if (text === null) return false;
          // Measures the box of the characters from start up to, but not including, end. A range
          // is needed because both lines are in one text node and have no elements of their own.
          const part = (start: number, end: number) => {
            const range = document.createRange();
            range.setStart(text, start);
            range.setEnd(text, end);
            return range.getBoundingClientRect();
          };
          const end = (text.textContent ?? '').indexOf('\n');
          // The first two characters after the newline must start no higher than the bottom of the
          // text before it, with 1 pixel allowed for rounding. If the newline were shown as a
          // plain space, the rule would go on in the same line and its top would lie above that
          // bottom.
          return part(end + 1, end + 3).top >= part(0, end).bottom - 1;
        });
        expect(ruleBelow).toBe(true);
      }
    }
    // The error stays while the user edits, until the next submit.
    await field.fill('alic');
    await expect(page.getByText('Already tracking this account.')).toBeVisible();
    // The one lookup is that of the stored alice at start, so none of the four submits reached the
    // node.
    expect(accountLookups(chain)).toEqual(['alice']);
  });

  test('an unknown name shows "Account not found." and the button works again', async ({
    page,
    chain,
    openApp,
  }) => {
    await openApp();
    await nameField(page).fill('nobody');
    await addButton(page).click();
    await expect(page.getByText('Account not found.', { exact: true })).toBeVisible();
    await expect(nameField(page)).toHaveValue('nobody');
    await addButton(page).click();
    // The message from the first submit may still be showing, so it can't prove that the second
    // press did anything; two requests in the log can.
    await expect.poll(() => accountLookups(chain)).toEqual(['nobody', 'nobody']);
    await expect(page.getByText('Account not found.', { exact: true })).toBeVisible();
    // A transport failure shows a plain sentence, not the browser's words.
    chain.use({ faults: { 'account:nobody': { reset: true } } });
    await addButton(page).click();
    await expect(
      page.getByText("Couldn't reach the chain node. Check the connection and try again.", {
        exact: true,
      }),
    ).toBeVisible();
  });

  test('a double press sends one request; the found account closes the page and is the last row', async ({
    page,
    chain,
    openApp,
  }) => {
    // The 600 ms delay keeps the first lookup open while the second press arrives. With an instant
    // answer the page could be gone by then, and the test would say nothing about double presses.
    chain.use({
      accounts: { alice: { account: accountBody('alice', { liquid: 10 }) }, bob },
      faults: { 'account:bob': { latencyMs: 600 } },
    });
    await openApp({ accounts: ['alice'] });
    await addControl(page).click();
    await nameField(page).fill('bob');
    await addButton(page).click();
    await addButton(page).click();
    await expect(addPageTitle(page)).toHaveCount(0);
    const rows = accountRows(page);
    await expect(rows).toHaveCount(2);
    await expect(rows.last()).toContainText('bob');
    await expect(rows.last()).toContainText('42 WAX');
    expect(accountLookups(chain).filter((name) => name === 'bob')).toHaveLength(1);
    // Polled, because the row on the page does not tell whether the list has been written to the
    // storage yet.
    await expect.poll(() => storedAccounts(page)).toEqual(['alice', 'bob']);
  });

  test('the done key submits like the button', async ({ page, chain, openApp }) => {
    chain.use({ accounts: { bob } });
    await openApp();
    await nameField(page).fill('bob');
    await nameField(page).press('Enter');
    await expect(addPageTitle(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveText([/bob/]);
  });

  test('leaving with back while the lookup is pending still adds the account', async ({
    page,
    chain,
    openApp,
  }) => {
    // The answer takes 1500 ms, so that the back button is pressed while the lookup is still open.
    // The row can then only come from work that goes on after the page was left.
    chain.use({ accounts: { bob }, faults: { 'account:bob': { latencyMs: 1500 } } });
    await openApp();
    await nameField(page).fill('bob');
    await addButton(page).click();
    await page.locator('ion-back-button').click();
    await expect(addPageTitle(page)).toHaveCount(0);
    await expect(accountRows(page)).toHaveText([/bob/], { timeout: 5000 });
    // Nothing else was closed: the home page is still there, alone.
    await expect(addControl(page)).toBeVisible();
    // The nav holds an element for each page on its stack, so a count of 1 means the add page is
    // gone and was not opened again.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  });
});
