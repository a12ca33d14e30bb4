/*
 * Holds the English wording of the user agreement and the privacy policy as plain data. Each
 * document is a title, an updated line and an ordered run of sections, which renderAgreement turns
 * into a page and agreementRoutes serves under /agreement/en/. The strings are plain text, not
 * HTML: the renderer escapes them, so a tag written here would appear on the page as typed. Each
 * string in `paragraphs` becomes a paragraph of its own.
 */
import type { AgreementDocument } from './layout';

/**
 * The section numbers are part of the heading texts, not generated, so adding or moving a section
 * means renumbering the ones after it by hand. The wording describes how the app behaves, such as
 * sign-in by mobile number and one-time SMS code and accounts made at the first sign-in; a change
 * to those features needs a matching change here. The `updated` line is also plain text that
 * nothing derives from the content.
 */
export const USER_AGREEMENT_EN: AgreementDocument = {
  lang: 'en',
  title: 'Tavo User Agreement',
  updated: 'Last updated: 1 January 2025',
  sections: [
    {
      heading: '1. Scope',
      paragraphs: [
        'This agreement is between you and Tavo and governs your use of the Tavo app (the "App"), the companion app for Tavo electric scooters. The App shows your scooter\'s state, arms and disarms it, switches its power remotely, shows its location and keeps your ride records.',
        'By signing in to or using the App you confirm that you have read and accept this agreement.',
      ],
    },
    {
      heading: '2. Account and sign-in',
      paragraphs: [
        'You sign in with your mobile number and a one-time SMS code; an account is created at your first sign-in. Keep your phone and your codes to yourself and never share a code with anyone.',
        'Contact us promptly if you notice anything unusual on your account.',
      ],
    },
    {
      heading: '3. Binding and remote control',
      paragraphs: [
        'Bind only scooters that you own or that their owner has allowed you to use. Remote commands travel over the mobile network and may be delayed or fail; check the scooter\'s actual state after each command.',
        'Never send a remote command while the scooter is being ridden.',
      ],
    },
    {
      heading: '4. Acceptable use',
      paragraphs: [
        'Do not use the App for unlawful purposes, do not interfere with its operation, and do not try to reach data of scooters or accounts that are not yours.',
      ],
    },
    {
      heading: '5. Changes and termination',
      paragraphs: [
        'We may update the App and this agreement; we will tell you in the App about important changes. You may stop using the App and ask us to close your account at any time.',
      ],
    },
    {
      heading: '6. Liability',
      paragraphs: [
        'Charge, range and location figures are reported by the scooter and are for guidance only. To the extent the law allows, we are not liable for interruptions caused by network failures or events beyond our control.',
      ],
    },
    {
      heading: '7. Contact',
      paragraphs: ['Questions about this agreement: use the contact details on the App\'s "About us" screen.'],
    },
  ],
};

/**
 * Has its own `updated` line, independent of the agreement's. The text makes concrete statements
 * about data handling: which data is collected, that coordinates go to a map and address service,
 * that credentials are kept only as one-way digests. Code that starts to collect, send or store
 * something else makes this policy untrue, so both have to change together. Section 4 likewise
 * names the uses of the camera, photo library and notifications one by one.
 */
export const PRIVACY_POLICY_EN: AgreementDocument = {
  lang: 'en',
  title: 'Tavo Privacy Policy',
  updated: 'Last updated: 1 January 2025',
  sections: [
    {
      heading: '1. What we collect',
      paragraphs: [
        'Account data: your mobile number, dialling code, display name and profile picture.',
        'Device data: phone model, operating-system version and time zone, used to check sign-in requests and to investigate problems.',
        'Scooter data: device number, charge, range, lock and charging state, signal levels, position and ride tracks, used to show you your scooter and your rides.',
      ],
    },
    {
      heading: '2. How we use it',
      paragraphs: [
        'We use this data only to provide the App\'s features: sign-in, scooter status, remote commands, the electronic fence, ride statistics, alarms and notifications. We do not use it for anything else.',
      ],
    },
    {
      heading: '3. Location',
      paragraphs: [
        'Your scooter reports its own position. To show the street address we send its coordinates to a map and address service. You can switch ride-track recording off in the settings.',
      ],
    },
    {
      heading: '4. Permissions',
      paragraphs: [
        'The camera is used to scan a scooter\'s QR code for binding; the photo library to choose a profile picture or read a QR code from a picture; notifications to tell you about alarms. You can withdraw each permission in your phone\'s settings.',
      ],
    },
    {
      heading: '5. Storage and protection',
      paragraphs: [
        'Sign-in credentials are stored only as one-way digests and all traffic is encrypted in transit. We do not share your personal data with third parties unless the law requires it.',
      ],
    },
    {
      heading: '6. Your rights',
      paragraphs: [
        'You can view and correct your display name and picture, unbind scooters and ask us to close your account; we then delete or anonymise your personal data.',
      ],
    },
    {
      heading: '7. Contact',
      paragraphs: ['Questions about this policy: use the contact details on the App\'s "About us" screen.'],
    },
  ],
};
