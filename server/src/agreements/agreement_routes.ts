/*
 * Serves the user agreement and the privacy policy as HTML pages in Chinese and English, at one
 * fixed address each. The page texts come from the document constants and their frame from
 * renderAgreement.
 */
import type { FastifyPluginAsync } from 'fastify';
import { renderAgreement, type AgreementDocument } from './layout';
import { PRIVACY_POLICY_ZH, USER_AGREEMENT_ZH } from './documents_zh';
import { PRIVACY_POLICY_EN, USER_AGREEMENT_EN } from './documents_en';

const PAGES: ReadonlyArray<[string, AgreementDocument]> = [
  ['/agreement/zh/UserAgreement.html', USER_AGREEMENT_ZH],
  ['/agreement/zh/PrivacyAgreement.html', PRIVACY_POLICY_ZH],
  ['/agreement/en/UserAgreement.html', USER_AGREEMENT_EN],
  ['/agreement/en/PrivacyAgreement.html', PRIVACY_POLICY_EN],
];

/** Pages allow inline style only: no scripts, no outside resources. */
const CONTENT_SECURITY_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

export const agreementRoutes: FastifyPluginAsync = async (app) => {
  for (const [url, doc] of PAGES) {
    // Rendered once at registration and kept by the route's closure, so requests only send a ready
    // string; a changed text shows after a restart.
    const html = renderAgreement(doc);
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .send(html),
    );
  }
};
