import { useId } from 'react';
import type { WaxAccount } from '../../models/account';
import { accountResources, type ResourceMeterFigures } from '../../money/resources';
import type { HomeScreenState } from '../../state/homeScreenState';
import { Figure } from '../Figure';
import './resources.css';

export interface ResourcesSectionProps {
  homeState: HomeScreenState;
  /** The record the page shows; the section keeps nothing of its own. */
  account: WaxAccount;
}

/**
 * The account's CPU, NET and RAM as meters, and when its refund can be claimed. It redraws with
 * its page, which renders on every rebuild, the minute's included, so "in 2 days" stays current
 * while the page is open.
 */
export function ResourcesSection({ homeState, account }: ResourcesSectionProps) {
  const headingId = useId();
  const { meters, refund } = accountResources(
    account,
    homeState.answerOf(account),
    homeState.pricing,
    homeState.now(),
  );

  return (
    <section className="resources-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="resources-heading">
        Resources
      </h2>
      <ul className="resources-list">
        {meters.map((meter, position) => (
          <MeterRow key={meter.label} meter={meter} isFirst={position === 0} />
        ))}
        {refund && (
          <li className="resources-row">
            <div className="resources-row-text">
              <span className="resources-label">Refund available</span>{' '}
              <span className="resources-figures">
                {refund.availableAt ? (
                  <time dateTime={refund.availableAt.toISOString()}>{refund.text}</time>
                ) : (
                  <Figure figure={refund} />
                )}
              </span>
            </div>
            <div className="norvane-line-bottom" />
          </li>
        )}
      </ul>
    </section>
  );
}

function MeterRow({ meter, isFirst }: { meter: ResourceMeterFigures; isFirst: boolean }) {
  const { label, percent } = meter;
  return (
    <li className="resources-row">
      {isFirst && <div className="norvane-line-top" />}
      {/* With a meter, the meter says it all: its name and its value as text. */}
      <div className="resources-row-text" aria-hidden={percent === null ? undefined : true}>
        <span className="resources-label">{label}</span>{' '}
        <span className="resources-figures">
          {percent === null ? <Figure figure={meter} /> : meter.text}
        </span>
      </div>
      {percent !== null && (
        // biome-ignore lint/a11y/useSemanticElements: a <meter> takes colours only through each engine's own pseudo-elements, and draws its own optimum bands.
        <div
          role="meter"
          aria-label={label}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          aria-valuetext={meter.spoken}
          className={meter.almostFull ? 'resources-meter resources-meter-full' : 'resources-meter'}
        >
          <div className="resources-meter-bar" style={{ width: `${percent}%` }} />
        </div>
      )}
      <div className="norvane-line-bottom" />
    </li>
  );
}
