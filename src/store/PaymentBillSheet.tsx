// The bill sheet in which the payment flow asks for a method: the product and its price, the
// coupon with its saving and expiry, the methods when there is a choice, the total and pay.
import { IonIcon } from '../ui/icon';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { useStream } from '../ui/useStream';
import { isFlagshipFlavour } from '../config/brandConfig';
import { useThemed } from '../ui/ThemedBuilder';
import { loadingOverlay } from '../ui/loadingOverlay';
import type { Translations } from '../l10n/translations';
import { serverNow } from '../backend/serverNow';
import { productTagSubtitle, productTagTitle, type PaymentMethod } from '../model/store';
import { requestFailureText } from '../backend/httpError';
import { formatYuan, type CouponPrice } from './bestCoupon';
import { couponRemainingText } from './coupons';
import {
  cachedPaymentMethods,
  initialMethodId,
  lastPaymentMethodId,
  paymentIconName,
  paymentMethodsStream,
  pickPaymentMethod,
  setLastPaymentMethodId,
} from './paymentMethods';
import { PriceLabel } from './PriceLabel';
import './store.css';

import alipayIcon from '../../assets/images/alipay.png';
import wechatIcon from '../../assets/images/wechat.png';

/**
 * The keys must match the names paymentIconName can return, because PaymentMethodIcon uses that
 * name directly as the index.
 */
const localIcons = { alipay: alipayIcon, wechat: wechatIcon };

/** The local icon of a payment method, or nothing. */
export function PaymentMethodIcon(props: { method: PaymentMethod }) {
  const name = paymentIconName(props.method);
  if (!name) return null;
  return <img className="bill-method-icon" src={localIcons[name]} alt="" data-icon={name} />;
}

/** The method's own icon from its URL; the local icon while it loads and when it fails. */
function MethodImage(props: { method: PaymentMethod }) {
  // Starts at loading and moves to ok or failed through the image's own events. The local icon is
  // drawn in every state but ok, and a failed image is taken out altogether.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const url = props.method.icon ?? '';
  // While loading, the remote image is already in the page but hidden: it has to be there for the
  // browser to fetch it and fire onLoad, and hiding it keeps two icons from showing side by side.
  return (
    <>
      {state !== 'ok' && <PaymentMethodIcon method={props.method} />}
      {url !== '' && state !== 'failed' && (
        <img
          className="bill-method-icon"
          src={url}
          alt=""
          style={state === 'ok' ? undefined : { display: 'none' }}
          onLoad={() => setState('ok')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

export function BillLine(props: { label: string; value: string; labelNote?: string; valueNote?: string; testId?: string }) {
  // The notes are compared with null loosely, so both null and undefined leave out the note's
  // span.
  const { titleMedium, bodyMedium } = useThemed();
  return (
    <div className="bill-line" data-testid={props.testId}>
      <div className="bill-line-start">
        <span style={titleMedium}>{props.label}</span>
        {props.labelNote != null && <span style={bodyMedium}>{props.labelNote}</span>}
      </div>
      <div className="bill-line-end">
        <span style={titleMedium}>{props.value}</span>
        {props.valueNote != null && <span style={bodyMedium}>{props.valueNote}</span>}
      </div>
    </div>
  );
}

/**
 * Keeps no selection of its own: the sheet passes in whether it is selected and changes that in
 * onTap. The checked state is exposed as a radio role, so the mark icon can be hidden from screen
 * readers.
 */
export function PaymentMethodOption(props: { method: PaymentMethod; selected: boolean; onTap: () => void }) {
  const { titleMedium } = useThemed();
  const { method, selected } = props;
  return (
    <button type="button" className="bill-method" role="radio" aria-checked={selected} onClick={props.onTap} data-method={method.id}>
      <MethodImage method={method} />
      <span className="bill-method-name" style={titleMedium}>
        {method.name}
      </span>
      {method.desc != null && <span style={{ color: '#BDBDBD', fontSize: 13 }}>{method.desc}</span>}
      <IonIcon
        className="bill-method-mark"
        icon={selected ? checkmarkCircle : ellipseOutline}
        style={{ color: selected ? '#2196F3' : '#BDBDBD' }}
        aria-hidden="true"
      />
    </button>
  );
}

/** The note under the coupon's saving: nothing without expiry, else expired or the time left. */
export function couponExpiryNote(expireMicros: number | undefined, nowMicros: number, translations: Translations): string | undefined {
  // Both times are epoch microseconds, and the caller passes the server clock so that a wrong
  // device clock does not shift the note.
  if (expireMicros === undefined) return undefined;
  const remainingMicros = expireMicros - nowMicros;
  // A coupon that expires exactly now has 0 left and already reads as expired. One that ran out a
  // millisecond ago has -1000 left and takes the same branch.
  if (remainingMicros < 1) return translations.translate('coupon.page.item.expired');
  // The division turns microseconds into milliseconds: 30 seconds left is 30,000,000 here and is
  // passed on as 30,000.
  return translations.translate('coupon.page.item.expires_in') + couponRemainingText(remainingMicros / 1000, translations);
}

export interface PaymentBillSheetProps {
  /**
   * Product, coupon, saving and payable text are all read from this one object, so the lines and
   * the total on the sheet belong to the same calculation.
   */
  couponPrice: CouponPrice;
  /**
   * Called with undefined when no method is listed, so the receiver has to cope with having none.
   */
  onPay: (method: PaymentMethod | undefined) => void;
}

export function PaymentBillSheet(props: PaymentBillSheetProps) {
  const { translations } = useThemed();
  // The coupon may be absent; its line and the divider above it are then left out.
  const { product, coupon } = props.couponPrice;
  // The method tapped in this sheet; before any tap, the one the last sheet showed.
  const [chosenId, setChosenId] = useState(lastPaymentMethodId);
  // Every event of the stream redraws the sheet; the rows always come from the cache.
  useStream(
    useMemo(() => paymentMethodsStream().asObservable(), []),
    undefined,
  );
  // Read again on every draw, which is how a list that arrives while the sheet is open gets onto
  // it. The stream's event value itself is not used.
  const methods = cachedPaymentMethods();
  // The chosen method while it is listed, else the first.
  const selectedId = initialMethodId(methods, chosenId);
  // Writing the id in an effect keeps the draw free of side effects. A fallback counts as well: if
  // c was chosen and the new list lacks it, the first method's id is what gets remembered. An
  // empty list has no selected id and leaves the remembered one as it was.
  useEffect(() => {
    // Remembered once drawn, so the next sheet opens on the method shown last.
    if (selectedId !== undefined) setLastPaymentMethodId(selectedId);
  }, [selectedId]);

  const t = (key: string) => translations.translate(key);
  // The title from the product's tag wins; the plain name is used only when the tag gives none.
  const title = productTagTitle(product) ?? product.name;
  // Only picks the class of the pay button; the rest of the sheet is the same for both brands.
  const flagship = isFlagshipFlavour();

  // Uses the methods and the selected id of the latest draw, so the method paid with is the one
  // marked on screen. A single method is passed on too, although no row was shown for it.
  const pay = () => {
    try {
      props.onPay(pickPaymentMethod(methods, selectedId));
    } catch (error) {
      // The overlay is dismissed before the toast, so that a loading overlay raised before the
      // throw does not stay up over the sheet. The sheet itself remains open and pay can be
      // pressed again.
      loadingOverlay.dismiss();
      loadingOverlay.toast(requestFailureText(error), { kind: 'error', durationMs: 3000 });
    }
  };

  // Applies to the number within the total line, while the caption and unit around it keep the
  // smaller base style.
  const totalNumber: CSSProperties = { fontWeight: 700, fontSize: 24 };
  // Below two methods there is no choice to make, so a single divider takes the place of the whole
  // radio group. With two or more, each row gets a divider of its own.
  return (
    <div className="bill-sheet" data-testid="payment-bill-sheet">
      <BillLine
        testId="bill-product"
        label={`${title} (${product.desc})`}
        value={`${formatYuan(product.price, false)} 元`}
        labelNote={productTagSubtitle(product) ?? undefined}
      />
      {coupon && (
        <>
          <div className="bill-divider" role="separator" />
          <BillLine
            testId="bill-coupon"
            label={coupon.name}
            value={`- ${formatYuan(props.couponPrice.saving, false)} 元`}
            valueNote={couponExpiryNote(coupon.expireDate?.epochMicros, serverNow().epochMicros, translations)}
          />
        </>
      )}
      {methods.length < 2 ? (
        <div className="bill-divider" role="separator" />
      ) : (
        <div role="radiogroup" aria-label={t('payment.step.choose_method')}>
          <div className="bill-divider" role="separator" />
          <div className="bill-caption">{t('payment.step.choose_method')}</div>
          <div className="bill-divider" role="separator" />
          {methods.map((m) => (
            <div key={m.id}>
              <PaymentMethodOption method={m} selected={m.id === selectedId} onTap={() => setChosenId(m.id)} />
              <div className="bill-divider" role="separator" />
            </div>
          ))}
        </div>
      )}
      <div className="bill-total">
        <PriceLabel
          text={`${t('payment.bill.total')} ${props.couponPrice.payableText}`}
          baseStyle={{ fontSize: 15, color: '#212121' }}
          numberStyle={totalNumber}
        />
        <button type="button" className={`bill-pay ${flagship ? 'flagship' : 'whitelabel'}`} onClick={pay} data-testid="bill-pay">
          {t('payment.bill.pay')}
        </button>
      </div>
    </div>
  );
}
