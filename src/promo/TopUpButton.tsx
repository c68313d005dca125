import '@fontsource/roboto-condensed/700.css';
import { useEffect, useMemo, useRef } from 'react';
import { rootContext } from '../ui/rootContext';
import { useStream } from '../ui/useStream';
import { brandConfig, type BrandImage } from '../config/brandConfig';
import { metadataStream } from '../config/metadata';
import { cssColor } from '../ui/cssColor';
import { BubbleLabel } from '../ui/BubbleLabel';
import { useThemed } from '../ui/ThemedBuilder';
import { useInView } from '../ui/useInView';
import { topUpPromptText } from './topUpPrompt';
import { pulseHigh, pulseLow, startTopUpPulse } from './topUpPulse';
import './notices.css';

function StoreIcon(props: { color: string }) {
  return (
    <svg className="top-up-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={props.color} d="M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z" />
    </svg>
  );
}

/**
 * The pulsing way to the store beside the home panel's menu button: the brand's picture, or a
 * bubble with the metadata's prompt and a store icon. It brightens in 1 s, holds 2 s, dims in 1 s.
 */
export function TopUpButton(props: { topUpImage?: BrandImage }) {
  const { translations, bodyMedium } = useThemed();
  // Each metadata refresh redraws the bubble from the cached document.
  const metadataEvents = useMemo(() => metadataStream().asObservable(), []);
  useStream(metadataEvents, undefined);
  const pulse = useRef<HTMLSpanElement>(null);
  // It pulses only while it can be seen; back on screen it starts again from the low value.
  const [inView, watched] = useInView();
  useEffect(() => {
    const el = pulse.current;
    if (!inView || !el) return;
    const stop = startTopUpPulse((opacity, ms) => {
      // A fade of its own on the compositor, from where the last one ended.
      el.animate?.([{ opacity: opacity === pulseHigh ? pulseLow : pulseHigh }, { opacity }], {
        duration: ms,
        easing: 'linear',
        fill: 'forwards',
      });
    });
    return () => {
      stop();
      for (const fade of el.getAnimations?.() ?? []) fade.cancel();
    };
  }, [inView]);
  const colors = brandConfig().colors;
  const text = topUpPromptText() ?? translations.translate('vip.balance.top_up');
  return (
    <button
      type="button"
      className="top-up-button"
      data-testid="top-up-button"
      aria-label={text}
      onClick={() => rootContext().navigate('/store')}
    >
      <span
        className="top-up-pulse"
        ref={(el) => {
          pulse.current = el;
          watched(el);
        }}
        style={{ opacity: pulseLow }}
      >
        {props.topUpImage ? (
          <img className="top-up-image" src={props.topUpImage.url()} alt="" />
        ) : (
          <span className="top-up-row">
            <BubbleLabel color={cssColor(colors.topupBubbleColorHex)}>
              <span className="top-up-text" style={{ fontSize: bodyMedium.fontSize, color: cssColor(colors.topupTextColorHex) }}>
                {text}
              </span>
            </BubbleLabel>
            <StoreIcon color={cssColor(colors.topupIconColorHex)} />
          </span>
        )}
      </span>
    </button>
  );
}
