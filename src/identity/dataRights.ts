/** The data-rights sheet's text: how the app stores and shares data, and what the user controls. */

export const DATA_RIGHTS_INTRO = {
  before: 'How we handle your data, sync, and rights. See ',
  path: 'docs/DATA_RIGHTS.md',
  after: ' for details.',
} as const;

/**
 * Lines is a list even when a section has a single paragraph, so one long text and several short
 * statements have the same shape.
 */
export interface DataRightsSection {
  title: string;
  /** Paragraph lines, drawn one under the other. */
  lines: readonly string[];
}

/**
 * These texts state how keys are stored, what is exported and what can be erased, so a change to
 * that behaviour needs a matching change here. The annotation widens titles and lines to plain
 * strings, unlike the literal types that "as const" gives the intro, so rewording does not alter
 * any type. 'Your controls' is the section that uses several lines: four short statements, one
 * entry each.
 */
export const DATA_RIGHTS_SECTIONS: readonly DataRightsSection[] = [
  {
    title: 'Storage model',
    lines: [
      "Your keys stay on this device, in the platform's secure store on phones. A web build keeps them in the browser's local storage: for development only, and insecure.",
    ],
  },
  {
    title: 'GitHub sync (optional)',
    lines: [
      'You choose what to export. Secrets are never uploaded. Exports use open, documented JSON schemas.',
    ],
  },
  {
    title: 'Open standards + terms',
    lines: [
      'Exports stay portable. A smart contract hash can anchor the terms that govern data use and revocation.',
    ],
  },
  {
    title: 'Privacy & GDPR',
    lines: [
      'Consent is opt-in for sync/export. Data minimization by selecting fields. Access/portability via exports. Erasure via local reset and deletion of synced artifacts; on-chain anchors can carry revocation markers.',
    ],
  },
  {
    title: 'Right to be forgotten',
    lines: [
      'Erase locally anytime. For synced data, request deletion (e.g., GitHub PR/issue). On-chain hashes remain but can be marked revoked.',
    ],
  },
  {
    title: 'Your controls',
    lines: [
      'Create/import locally; no server account.',
      'Export/sync only when you approve.',
      'Review terms before sending data.',
      'Avoid web for production secrets.',
    ],
  },
];
