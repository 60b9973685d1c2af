import { IonButton, IonIcon } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { announce } from '../LiveAnnouncer';
import { useHome } from '../useHome';
import './shareList.css';

/** How long "Copied 312 names" stays under the bar. */
const SAID_SHOWN_MS = 3000;

/** How long after the button is first shown its code is loaded. */
const SHARE_LOAD_DELAY_MS = 3000;

export const SHARE_REFUSED_TEXT = "Couldn't share the list.";

let shareModule: Promise<typeof import('../../platform/share')> | null = null;
/**
 * The share seam and its plugins load a while after the button is first shown, so that a start
 * loads none of them and a press finds them in (a share sheet wants the press's activation).
 */
const loadShare = () => {
  shareModule ??= import('../../platform/share');
  return shareModule;
};

/** "Copied 312 names", "Copied 1 name". */
export function copiedText(count: number): string {
  return count === 1 ? 'Copied 1 name' : `Copied ${count} names`;
}

/**
 * The top bar's "Share list": the tracked names in their order, one a line, and nothing else,
 * to the share sheet, or to the clipboard where there is none. A cancelled share says nothing;
 * a copy says how many names it holds; a refusal says the list was not shared.
 */
export function ShareListButton({ log }: { log: (line: string) => void }) {
  const names = useHome((home) => home.names);
  const [said, setSaid] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    const soon = setTimeout(
      () => void loadShare().catch((failure: unknown) => log(String(failure))),
      SHARE_LOAD_DELAY_MS,
    );
    return () => clearTimeout(soon);
  }, [log]);
  useEffect(() => {
    if (said === '') return;
    const over = setTimeout(() => setSaid(''), SAID_SHOWN_MS);
    return () => clearTimeout(over);
  }, [said]);

  const share = () => {
    setSaid('');
    void loadShare()
      .then(({ shareText }) => shareText(names.join('\n'), log))
      .then(
        (outcome) => {
          const text =
            outcome === 'copied'
              ? copiedText(names.length)
              : outcome === 'refused'
                ? SHARE_REFUSED_TEXT
                : '';
          if (text === '' || !mounted.current) return;
          setSaid(text);
          announce(text);
        },
        (failure: unknown) => log(String(failure)),
      );
  };

  return (
    <>
      <IonButton
        className="norvane-top-bar-icon"
        aria-label="Share list"
        disabled={names.length === 0}
        onClick={share}
      >
        <IonIcon slot="icon-only" icon={shareOutline} aria-hidden="true" />
      </IonButton>
      {said !== '' &&
        // Said through the live region; shown for the eye over the page, outside the bar that
        // would clip it.
        createPortal(
          <p className="home-share-said" aria-hidden="true">
            {said}
          </p>,
          document.body,
        )}
    </>
  );
}
