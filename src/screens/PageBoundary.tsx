import { Component, type ReactNode } from 'react';
import { readHandOver } from '../platform/handOver';
import type { Platform } from '../platform/types';

/** The e2e build alone lets a browser test make the home page ("root") or the next pushed page fail. */
export const E2E_FAIL_PAGE_KEY = 'norvane.e2e.failPage';

interface PageBoundaryProps {
  platform: Platform;
  /** "root" for the home page, "pushed" for a page over it. */
  place: 'root' | 'pushed';
  /** Leads back to a working home screen. */
  onLeave: () => void;
  /** Told once the page's message stands in the page's place. */
  onFailed?: () => void;
  children: ReactNode;
}

/** Throws while rendering when a browser test asked for it; renders nothing otherwise. */
function FailureOnRequest({ place }: { place: PageBoundaryProps['place'] }) {
  if (import.meta.env.MODE === 'e2e' && readHandOver(E2E_FAIL_PAGE_KEY) === place) {
    throw new Error(`Rendering the ${place} page failed on request`);
  }
  return null;
}

/**
 * One page's guard: a failure while rendering the page logs its text form and leaves the page as
 * a plain message with a way back, where it would otherwise empty the whole app.
 */
export class PageBoundary extends Component<PageBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown): void {
    this.props.platform.reportUnhandled(failure);
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (!this.state.failed) {
      return (
        <>
          <FailureOnRequest place={this.props.place} />
          {this.props.children}
        </>
      );
    }
    return (
      <div className="ion-page norvane-page-failure" role="alert">
        <p>This page could not be shown.</p>
        <button type="button" onClick={this.props.onLeave}>
          Back to the home screen
        </button>
      </div>
    );
  }
}
