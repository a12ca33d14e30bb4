import { ModalLayer } from '../../common/components/dialog_card';
import type { OverlayRendererProps } from '../../common/components/overlay_host';
import { du } from '../../common/components/units';
import { tr } from '../../common/i18n/i18n_message';
import { REFERRAL_CODE_SIZE, type ReferralDialogProps } from './referral_code';

/** The referral QR code alone on the mask; a tap beside it or the Escape key closes it. */
export function ReferralCodeDialog({ props, close }: OverlayRendererProps) {
  const p = props as unknown as ReferralDialogProps;
  const side = du(REFERRAL_CODE_SIZE);
  return (
    <ModalLayer onOutside={close} label={tr('引荐二维码')}>
      <img class="referral-code" src={p.imageUrl} alt={p.text} width={REFERRAL_CODE_SIZE} height={REFERRAL_CODE_SIZE} style={{ width: side, height: side }} draggable={false} />
    </ModalLayer>
  );
}
