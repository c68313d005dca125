/*
 * Draws two buttons, a round picture and a text, that share one tap callback. State and callback
 * come from the connection control, which owns the tap logic; this view only turns the state into
 * a colour and a text.
 */
import type { ComponentProps } from 'react';
import { brandConfig } from '../config/brandConfig';
import { flagshipConnectLook } from './connectButtons';
import { ConnectionControl } from './ConnectionControl';
import { cssColor } from '../ui/cssColor';
import './connectButtons.css';

/** The flagship home's button: the brand's round picture in the state's colour, and the state's text below. */
export function FlagshipConnectButton(props: { deps?: ComponentProps<typeof ConnectionControl>['deps'] }) {
  return (
    <ConnectionControl
      deps={props.deps}
      builder={(_t, state, onTap) => {
        // The look's text also names the round button for screen readers, since its picture has an
        // empty alt text.
        const look = flagshipConnectLook(state);
        // The same picture serves every state, so only the background colour behind it changes.
        // Without a picture the coloured round button still works.
        const image = brandConfig().images.connect_button_stopped;
        return (
          <div className="flagship-connect" data-testid="flagship-connect" data-state={state}>
            <button
              type="button"
              className="flagship-connect-round"
              aria-label={look.text}
              style={{ background: cssColor(look.color) }}
              onClick={onTap}
            >
              {image && <img src={image.url()} alt="" />}
            </button>
            <button type="button" className="flagship-connect-text" data-testid="connect-button" data-state={state} onClick={onTap}>
              {look.text}
            </button>
          </div>
        );
      }}
    />
  );
}
