// The store's product cards: the white-label picture card with its text fallback, and the
// flagship's full-width coloured button.
import '@fontsource/roboto-condensed/400.css';
import '@fontsource/roboto-condensed/600.css';
import '@fontsource/roboto-condensed/700.css';
import { useState } from 'react';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import type { Product } from '../model/store';
import { FlagshipProductPriceView, ProductPriceView } from './ProductPriceView';
import { flagshipCardColor, productTag } from './storePage';
import './storePages.css';

/**
 * Font sizes in the white-label card multiply by `--ws`, and its gap by `--hs`, each falling back
 * to 1 where the variable is unset. The flagship card uses plain pixel sizes instead.
 */
const condensed = "'Roboto Condensed', var(--ion-font-family, sans-serif)";

/** A picture card; while the picture loads, when it fails or when there is none, the texts and the price. */
export function ProductCard(props: { product: Product; onTap: () => void }) {
  const { product } = props;
  const colors = brandConfig().colors;
  // A product without the tag gets the empty string, so one test against '' decides below whether
  // an `img` is rendered at all.
  const image = productTag(product, 'image') ?? '';
  // The `img` is mounted but hidden while 'loading', because it has to be in the document for its
  // load or error event to move this state on. 'failed' removes it again.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>('loading');
  const textColor = cssColor(colors.storeItemTextColorHex);
  // `??` passes over a missing title only. A tag that is present but empty is kept as it is and
  // does not fall back to the name.
  const title = productTag(product, 'title') ?? product.name;
  const subtitle = productTag(product, 'subtitle2');
  // True for 'loading' and 'failed' as well as for no image, so the card shows either the picture
  // or the texts, not both. The accessible name follows the same switch: the picture has an empty
  // alt, so the button needs the title as its label once the texts are gone, while visible texts
  // name the button themselves.
  const showTexts = image === '' || picture !== 'shown';
  return (
    <button
      type="button"
      className="product-card"
      data-product={product.id}
      aria-label={showTexts ? undefined : title}
      style={{ background: cssColor(colors.storeItemColorHex), borderColor: cssColor(colors.storeItemBorderColorHex) }}
      onClick={props.onTap}
    >
      {image !== '' && picture !== 'failed' && (
        <img
          className="product-card-image"
          src={image}
          alt=""
          style={picture === 'shown' ? undefined : { display: 'none' }}
          onLoad={() => setPicture('shown')}
          onError={() => setPicture('failed')}
        />
      )}
      {showTexts && (
        <span className="product-card-texts">
          <span style={{ fontFamily: condensed, fontWeight: 600, fontSize: 'calc(20px * var(--ws, 1))', color: textColor }}>{title}</span>
          {subtitle !== undefined && (
            <span style={{ fontFamily: condensed, fontWeight: 700, fontSize: 'calc(16px * var(--ws, 1))', color: textColor }}>
              {subtitle}
            </span>
          )}
          <span style={{ height: 'calc(6px * var(--hs, 1))' }} />
          <ProductPriceView product={product} color={textColor} />
        </span>
      )}
    </button>
  );
}

/** A full-width button on the tag's colour: title and subtitle on the left, the price on the right. */
export function FlagshipProductCard(props: { product: Product; onTap: () => void }) {
  const { product } = props;
  // The flagship's own title wins, then the title shared with the white-label card, then the
  // product name.
  const title = productTag(product, 'qo_title') ?? productTag(product, 'title') ?? product.name;
  // There is no fallback here: without this tag the subtitle line is left out, even when the
  // product has the `subtitle2` that the other card shows.
  const subtitle = productTag(product, 'qo_subtitle');
  return (
    <button
      type="button"
      className="flagship-product-card"
      data-product={product.id}
      style={{ background: cssColor(flagshipCardColor(product)) }}
      onClick={props.onTap}
    >
      <span className="flagship-product-card-texts">
        <span style={{ fontFamily: condensed, fontWeight: 600, fontSize: 20, color: '#000000' }}>{title}</span>
        {subtitle !== undefined && <span style={{ fontFamily: condensed, fontSize: 14, color: '#000000' }}>{subtitle}</span>}
      </span>
      <FlagshipProductPriceView product={product} />
    </button>
  );
}
