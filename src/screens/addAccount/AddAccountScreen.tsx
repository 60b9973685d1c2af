import { IonButton, IonContent, IonHeader } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { WaxAccount } from '../../models/account';
import type { AddAccountCallback } from '../../state/commands';
import { pageStack } from '../navigation';
import { PushedPageToolbar } from '../PushedPageToolbar';
import { useFocusOnEnter } from '../useFocusOnEnter';
import { useHomeCommands } from '../useHome';
import { AddSeveral } from './AddSeveral';
import { AddAccountScreenState } from './addAccountScreenState';
import './ionInput';
import './addAccount.css';
import './ionSpinner';

const INTRODUCTION =
  'Add a WAX account below to get started. Only enter your account name. No public or private keys are needed to track your accounts.';

/**
 * The add page: one name looked up and added, or many at once. It asks the home state whether a
 * name is tracked, and looks names up through it.
 */
export interface AddAccountScreenProps {
  addAccountCallback: AddAccountCallback;
  /** Adds the records of a batch at the end, in their order, with one save. */
  addAccountsCallback: (accounts: WaxAccount[]) => void;
  /** Where a failed lookup's full text goes; the field shows a plain sentence instead. */
  log?: (line: string) => void;
}

export function AddAccountScreen({
  addAccountCallback,
  addAccountsCallback,
  log,
}: AddAccountScreenProps) {
  const { isTracked, lookUp } = useHomeCommands();
  const [error, setError] = useState<string | null>(null);
  /** The text the field of many names opened with, or null while the one-name field shows. */
  const [several, setSeveral] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  const [state] = useState(
    () =>
      new AddAccountScreenState(
        isTracked,
        addAccountCallback,
        {
          showError: (text) => {
            if (!open.current) return;
            setError(text);
            // Back on the field, a screen reader reads the error with it, whatever was pressed.
            if (text !== null) void field.current?.setFocus();
          },
          close: () => pageStack().pop(),
          isOpen: () => open.current,
          showBusy: setBusy,
          showText: (text) => {
            if (field.current) field.current.value = text;
          },
          openSeveral: (text) => {
            if (open.current) setSeveral(text);
          },
        },
        lookUp,
        log,
      ),
  );
  const field = useRef<HTMLIonInputElement>(null);

  // The field keeps classes of its own on its element, so the error state is toggled there
  // rather than by replacing the whole class list.
  useLayoutEffect(() => {
    const host = field.current;
    host?.classList.toggle('ion-touched', error !== null);
    host?.classList.toggle('ion-invalid', error !== null);
  }, [error]);

  // The browser's own length limit would cut a paste before its spaces could be dropped: an
  // insertion the field does not keep as it is goes through the state, which says what it kept.
  useEffect(() => {
    const host = field.current;
    if (!host) return;
    const takeInsertion = (event: InputEvent) => {
      const input = event.target;
      if (!(input instanceof HTMLInputElement) || !event.cancelable) return;
      if (!event.inputType.startsWith('insert')) return;
      const inserted = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
      const start = input.selectionStart ?? input.value.length;
      const edit = state.insert(input.value, start, input.selectionEnd ?? start, inserted);
      if (edit === null) return;
      event.preventDefault();
      input.value = edit.text;
      input.setSelectionRange(edit.caret, edit.caret);
      // As the browser's own insertion would: the field takes its value from this event.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    };
    host.addEventListener('beforeinput', takeInsertion);
    return () => host.removeEventListener('beforeinput', takeInsertion);
  }, [state]);

  // The field of many names, once open, has the focus: the page's entry leaves it there.
  const severalOpen = useRef(false);
  severalOpen.current = several !== null;
  useFocusOnEnter(field, {
    focus: (input) => {
      if (!severalOpen.current) void input.setFocus();
    },
    hasFocus: (input) => severalOpen.current || input.classList.contains('has-focus'),
    onLeave: () => {
      open.current = false;
    },
  });

  return (
    <>
      <IonHeader className="ion-no-border">
        <PushedPageToolbar titleClassName="add-account-title">
          <h1 className="norvane-heading">Add Account</h1>
        </PushedPageToolbar>
      </IonHeader>
      <IonContent className="add-account-content">
        <div className="add-account-body">
          <p className="add-account-introduction">{INTRODUCTION}</p>
          {several !== null && (
            <AddSeveral
              isTracked={isTracked}
              addAccountsCallback={addAccountsCallback}
              lookUp={lookUp}
              log={log}
              initialText={several}
              isOpen={() => open.current}
              onAddOne={() => setSeveral(null)}
            />
          )}
          {/* Kept while the field of many names shows, so that it comes back as it was. */}
          <div className="add-account-one" hidden={several !== null}>
            <ion-input
              ref={field}
              mode="md"
              fill="outline"
              className="norvane-outlined-field add-account-field"
              aria-label="WAX account name"
              placeholder="WAX account name"
              maxlength={12}
              counter
              errorText={error ?? undefined}
              autocorrect={false}
              spellcheck={false}
              autocapitalize="off"
              autocomplete="off"
              enterkeyhint="done"
              onionInput={(event) => {
                state.accountNameController.text = String(event.detail.value ?? '');
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  event.preventDefault();
                  state._submitForm();
                }
              }}
            />
            {/* Busy while the lookup runs: it stays focusable, and a press does nothing then. */}
            <IonButton
              className="norvane-raised-button add-account-button"
              aria-busy={busy ? 'true' : 'false'}
              data-busy={busy ? '' : undefined}
              onClick={() => state._submitForm()}
            >
              {busy && (
                // biome-ignore lint/a11y/noAriaHiddenOnFocusable: the spinner takes no focus; it is drawn beside the button's label.
                <ion-spinner
                  name="crescent"
                  className="add-account-button-spinner"
                  aria-hidden="true"
                />
              )}
              Add Account
            </IonButton>
          </div>
          {several === null && (
            <IonButton fill="clear" className="add-account-switch" onClick={() => setSeveral('')}>
              Add several
            </IonButton>
          )}
        </div>
      </IonContent>
    </>
  );
}
