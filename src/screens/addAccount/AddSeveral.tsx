import { IonButton } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { WaxAccount } from '../../models/account';
import { announce } from '../LiveAnnouncer';
import { AddSeveralState } from './addSeveralState';
import { namesCountText, parsePastedNames, progressText } from './severalNames';
import './ionTextarea';
import '../progressBar';
import './ionSpinner';

export interface AddSeveralProps {
  /** Whether the home list tracks a name already. */
  isTracked: (name: string) => boolean;
  /** Adds the found records at the end, in their order, with one save. */
  addAccountsCallback: (records: WaxAccount[]) => void;
  lookUp: (name: string) => Promise<WaxAccount>;
  log?: (line: string) => void;
  /** What the field holds when it opens: a paste into the one-name field, or nothing. */
  initialText: string;
  /** False once the user has left the page. */
  isOpen: () => boolean;
  /** Back to the one-name field. */
  onAddOne: () => void;
}

const countOf = (text: string) => parsePastedNames(text).entries.length;

/** Focuses the field's own text area, which it renders a frame or so after it is attached. */
function focusOnceRendered(host: HTMLIonTextareaElement, frames = 10): void {
  const native = host.querySelector('textarea');
  if (native !== null) native.focus();
  else if (frames > 0) requestAnimationFrame(() => focusOnceRendered(host, frames - 1));
}

/**
 * The add page's field of many names: its count, its busy button with the lookups' progress,
 * and the summary of the last batch.
 */
export function AddSeveral({
  isTracked,
  addAccountsCallback,
  lookUp,
  log,
  initialText,
  isOpen,
  onAddOne,
}: AddSeveralProps) {
  const field = useRef<HTMLIonTextareaElement>(null);
  const text = useRef(initialText);
  const [count, setCount] = useState(() => countOf(initialText));
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<{ answered: number; total: number } | null>(null);
  const [summary, setSummary] = useState('');
  const [state] = useState(
    () =>
      new AddSeveralState(
        isTracked,
        addAccountsCallback,
        {
          showProgress: (answered, total) => setProgress({ answered, total }),
          showResult: (said, left) => {
            setProgress(null);
            setSummary(said);
            text.current = left;
            if (field.current) field.current.value = left;
            setCount(countOf(left));
            announce(said);
          },
          showError: (refusal) => {
            setError(refusal);
            if (refusal === null) return;
            setSummary('');
            void field.current?.setFocus();
          },
          isOpen,
        },
        lookUp,
        log,
      ),
  );
  const busy = progress !== null;

  useLayoutEffect(() => {
    const host = field.current;
    host?.classList.toggle('ion-touched', error !== null);
    host?.classList.toggle('ion-invalid', error !== null);
  }, [error]);

  useEffect(() => {
    const host = field.current;
    if (!host) return;
    host.value = initialText;
    focusOnceRendered(host);
  }, [initialText]);

  return (
    <>
      <ion-textarea
        ref={field}
        mode="md"
        fill="outline"
        className="norvane-outlined-field add-several-field"
        aria-label="WAX account names"
        placeholder="Names, separated by spaces, commas or lines"
        rows={6}
        helperText={namesCountText(count)}
        errorText={error ?? undefined}
        spellcheck={false}
        autocapitalize="off"
        onionInput={(event) => {
          text.current = String(event.detail.value ?? '');
          setCount(countOf(text.current));
        }}
      />
      {busy && (
        <div className="add-several-progress">
          <p className="add-several-progress-text">
            {progressText(progress.answered, progress.total)}
          </p>
          <ion-progress-bar
            value={progress.total === 0 ? 1 : progress.answered / progress.total}
            aria-label="Lookups answered"
          />
        </div>
      )}
      {/* Busy while the lookups run: it stays focusable, and a press does nothing then. */}
      <IonButton
        className="norvane-raised-button add-account-button"
        aria-busy={busy ? 'true' : 'false'}
        data-busy={busy ? '' : undefined}
        onClick={() => {
          if (!state.isSubmitting) setSummary('');
          state.submit(text.current);
        }}
      >
        {busy && (
          // biome-ignore lint/a11y/noAriaHiddenOnFocusable: the spinner takes no focus; it is drawn beside the button's label.
          <ion-spinner name="crescent" className="add-account-button-spinner" aria-hidden="true" />
        )}
        Add Accounts
      </IonButton>
      {summary !== '' && <p className="add-several-summary">{summary}</p>}
      <IonButton fill="clear" className="add-account-switch" disabled={busy} onClick={onAddOne}>
        Add one
      </IonButton>
    </>
  );
}
