import { useId } from 'react';
import type { ResourceMeterFigures } from '../../money/resources';
import { Figure } from '../Figure';
import './resources.css';

/**
 * The account's CPU, NET and RAM as meters. The page works out the figures at each of its renders,
 * the minute's included.
 */
export function ResourcesSection({ meters }: { meters: ResourceMeterFigures[] }) {
  const headingId = useId();
  return (
    <section className="view-account-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="view-account-section-heading">
        Resources
      </h2>
      <ul className="resources-list">
        {meters.map((meter, position) => (
          <MeterRow key={meter.label} meter={meter} isFirst={position === 0} />
        ))}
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
