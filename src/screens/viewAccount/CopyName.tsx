import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { checkmark, copyOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { TextClipboard } from '../../platform/clipboard';
import { announce } from '../LiveAnnouncer';
import { COPIED_TEXT, COPY_REFUSED_TEXT } from './detailTexts';

/** How long the button shows its tick after a copy. */
const COPIED_SHOWN_MS = 2000;

export type CopyOutcome = 'none' | 'copied' | 'refused';

/**
 * Copying the account's name: the outcome of the latest copy, said in the live region. A copy the
 * device refuses leaves its clipboard as it was; the page says so until a copy succeeds.
 */
export function useCopyName(
  name: string,
  clipboard: TextClipboard,
  log: (line: string) => void,
): { outcome: CopyOutcome; copy: () => void } {
  const [outcome, setOutcome] = useState<CopyOutcome>('none');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (outcome !== 'copied') return;
    const over = setTimeout(() => setOutcome('none'), COPIED_SHOWN_MS);
    return () => clearTimeout(over);
  }, [outcome]);

  const copy = () => {
    clipboard.writeText(name).then(
      () => {
        if (!mounted.current) return;
        setOutcome('copied');
        announce(COPIED_TEXT);
      },
      (failure: unknown) => {
        log(`${COPY_REFUSED_TEXT}: ${String(failure)}`);
        if (!mounted.current) return;
        setOutcome('refused');
        announce(COPY_REFUSED_TEXT);
      },
    );
  };
  return { outcome, copy };
}

/** The top bar's "Copy name" button; a tick stands in its icon for a moment after a copy. */
export function CopyNameButton({ outcome, copy }: { outcome: CopyOutcome; copy: () => void }) {
  return (
    <IonButtons slot="end">
      <IonButton
        className="norvane-top-bar-icon view-account-copy"
        aria-label="Copy name"
        onClick={copy}
      >
        <IonIcon
          slot="icon-only"
          icon={outcome === 'copied' ? checkmark : copyOutline}
          aria-hidden="true"
        />
      </IonButton>
    </IonButtons>
  );
}
