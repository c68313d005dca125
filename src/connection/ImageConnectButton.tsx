import type { BrandImage } from '../config/brandConfig';
import type { VpnState } from '../model/enums';
import { connectButtonImage, type ConnectButtonImage } from './connectButtons';
import './connectButtons.css';

export type ConnectButtonImages = Partial<Record<ConnectButtonImage, BrandImage | undefined>>;

/** The brand's picture of the state, 120 design units high; an area of that height when it has none. */
export function ImageConnectButton(props: { images: ConnectButtonImages; state: VpnState }) {
  const image = props.images[connectButtonImage(props.state)];
  return (
    <div className="image-connect-button" data-image={image ? connectButtonImage(props.state) : 'none'}>
      {image && <img src={image.url()} alt="" />}
    </div>
  );
}
