/*
 * Checks that onInit copies the pushed route argument into the title and url state unchanged.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../../src/base/navigator';
import { PolicyWebViewLogic } from '../../../src/view/policy_web_view/policy_web_view_logic';

describe('PolicyWebViewLogic', () => {
  it('takes title and address exactly as passed', () => {
    void AppNavigator.clearAndPush('/policy');
    // The trailing space in the title is part of the check: trimming it would break the exact
    // comparison below.
    void AppNavigator.push('/policy_web_view', { title: 'user agreement ', url: '/agreement/en/UserAgreement.html' });
    const logic = new PolicyWebViewLogic();
    logic.onInit();
    expect(logic.state.title.value).toBe('user agreement ');
    expect(logic.state.url.value).toBe('/agreement/en/UserAgreement.html');
  });
});
