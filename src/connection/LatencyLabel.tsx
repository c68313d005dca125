import { useEffect, useState } from 'react';
import type { Node } from '../model/node';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import { cssColor } from '../ui/cssColor';
import { latencyDisplay, latencyGrey, latencyMeter, pingFactor, type Micros } from './latency';

type Outcome = { kind: 'measured'; micros: Micros } | { kind: 'failed' };

const ignore = () => undefined;

/** The node's latency: measured at every drawing (a cached time comes back at once), coloured by band. */
export function LatencyLabel(props: { node: Node }) {
  const meter = latencyMeter();
  // A fresh measurement on every drawing of the label. Its outcome is drawn by the inner view,
  // so the outcome arriving does not itself count as a drawing that measures again.
  const measurement = meter.measureLatency(props.node);
  measurement.catch(ignore);
  const cached = meter.cachedLatency(props.node);
  const known: Outcome | undefined = !props.node.hc
    ? { kind: 'failed' }
    : cached !== undefined
      ? { kind: 'measured', micros: cached }
      : undefined;
  return <LatencyOutcome key={JSON.stringify(props.node.hc?.addr ?? null)} measurement={measurement} known={known} />;
}

function LatencyOutcome(props: { measurement: Promise<Micros>; known: Outcome | undefined }) {
  const [outcome, setOutcome] = useState<Outcome | undefined>(props.known);

  // The previous outcome stays up until this measurement ends.
  useEffect(() => {
    let current = true;
    props.measurement.then(
      (micros) =>
        current && setOutcome((prev) => (prev?.kind === 'measured' && prev.micros === micros ? prev : { kind: 'measured', micros })),
      () => current && setOutcome((prev) => (prev?.kind === 'failed' ? prev : { kind: 'failed' })),
    );
    return () => {
      current = false;
    };
  }, [props.measurement]);

  const shown = props.known ?? outcome;
  return (
    <ThemedBuilder
      builder={(t, _titleMedium, titleSmall) => {
        let text: string;
        let color = latencyGrey;
        if (!shown) text = t.translate('node.testing');
        else if (shown.kind === 'failed') text = t.translate('node.error.test_failure');
        // eslint-disable-next-line react-hooks/purity -- each drawing shows the time with a new random factor, by design
        else ({ text, color } = latencyDisplay(shown.micros, pingFactor(), Math.random()));
        return (
          <span className="latency-label" style={{ ...titleSmall, fontWeight: 400, color: cssColor(color), whiteSpace: 'nowrap' }}>
            {text}
          </span>
        );
      }}
    />
  );
}
