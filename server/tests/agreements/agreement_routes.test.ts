/*
 * Fetches each agreement page in both languages from one shared server, which works because the
 * tests only read, and checks its language, title, content policy and freedom from scripts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers/test_server';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(async () => {
  await t.close();
});

describe('agreement pages', () => {
  it.each([
    ['/agreement/zh/UserAgreement.html', 'zh-CN', 'Tavo 用户协议'],
    ['/agreement/zh/PrivacyAgreement.html', 'zh-CN', 'Tavo 隐私政策'],
    ['/agreement/en/UserAgreement.html', 'en', 'Tavo User Agreement'],
    ['/agreement/en/PrivacyAgreement.html', 'en', 'Tavo Privacy Policy'],
  ])('serves %s as a script-free mobile page', async (url, lang, title) => {
    const response = await t.server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    const html = response.body;
    expect(html).toContain(`<html lang="${lang}">`);
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    // Covers the three ways a page could carry script: a script tag, a javascript: address and an
    // inline handler such as ` onclick=`, in either letter case.
    expect(html).not.toMatch(/<script|javascript:|\son\w+=/i);
  });
});
