import { AppCache } from '../../common/constant/app_cache';
import { closeLoading, showCustomDialog, showErrorToast, showLoading, showWarnToast } from '../../common/extension/dialog_ext';
import { tr } from '../../common/i18n/i18n_message';
import type { User } from '../../common/model/index_bean/user';
import { LogUtil } from '../../common/util/log_util';
import { QrCodeService } from '../../platform/qr_code';

/** Tag and renderer name of the dialog that shows the referral code. */
export const REFERRAL_DIALOG_TAG = 'referralCode';
export const REFERRAL_DIALOG_RENDER = 'referralCode';
/** Side of the code in design units. */
export const REFERRAL_CODE_SIZE = 300;

const PREFIX = 'QX_';
const ACCOUNT_TAIL_LENGTH = 6;

/** What the referral dialog is handed. */
export interface ReferralDialogProps {
  /** Address of the QR code picture. */
  readonly imageUrl: string;
  /** The coded text, also the picture's description. */
  readonly text: string;
}

/**
 * "QX_" + the last six characters of the account + "_" + the user id in
 * decimal. A shorter account goes in whole. Without an account or a user id
 * there is nothing that identifies the user, so there is no text.
 */
export function referralText(user: User | undefined): string | undefined {
  const account = user?.account;
  const userId = user?.userId;
  if (account === undefined || account === '' || userId === undefined) return undefined;
  return `${PREFIX}${account.slice(-ACCOUNT_TAIL_LENGTH)}_${userId.toString()}`;
}

let drawing = false;

/**
 * Shows the signed-in user's referral text as a QR code in a dialog, built
 * from the stored home record at the moment of the call. Drawing the first
 * code loads the renderer, so the loading box shows meanwhile; a second
 * call while one is being drawn does nothing.
 */
export async function showReferralCode(): Promise<void> {
  const text = referralText(AppCache.getIndexBean()?.user);
  if (text === undefined) {
    showWarnToast(tr('请先登入后再生成引荐二维码'));
    return;
  }
  if (drawing) return;
  drawing = true;
  showLoading();
  try {
    const imageUrl = await QrCodeService.get().imageUrl(text);
    const props: ReferralDialogProps = { imageUrl, text };
    showCustomDialog(REFERRAL_DIALOG_TAG, REFERRAL_DIALOG_RENDER, { ...props });
  } catch (error) {
    LogUtil.d(`referral code: not drawn (${error instanceof Error ? error.name : typeof error})`);
    showErrorToast(tr('操作失败,请重试。'));
  } finally {
    drawing = false;
    closeLoading();
  }
}
