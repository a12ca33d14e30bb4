import { Field, recordClass } from '../json';
import { tr } from '../i18n/i18n_message';

export const BASE_RESPONSE_FIELDS = {
  success: Field.bool,
  status: Field.int,
  message: Field.text,
  data: Field.any,
} as const;

/** The envelope of every server answer; callers test `success` for exactly true. */
export class BaseResponse extends recordClass(BASE_RESPONSE_FIELDS) {
  /** Status of the envelope made locally for any failed exchange. */
  static readonly FAILURE_STATUS = 500;
  /** Server status meaning the session has expired. */
  static readonly SESSION_EXPIRED_STATUS = 2004;

  /** The answer's text as received, for readers that need what parsing loses (the order of number-like keys). */
  sourceText?: string;

  static failure(): BaseResponse {
    const response = new BaseResponse();
    response.success = false;
    response.status = BaseResponse.FAILURE_STATUS;
    response.message = tr('系统异常,请稍后再试');
    return response;
  }
}
