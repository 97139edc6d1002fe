/**
 * Reading a referral from the join form's body: a business name (required) and an optional contact and
 * note, each one text of bounded length. Lengths count characters as people see them (code points), so an
 * emoji counts once. Control characters are refused except line breaks and tabs in the note.
 */

export const REFERRAL_LIMITS = { business_name: 100, contact: 200, note: 1000 } as const;

export type ReferralField = keyof typeof REFERRAL_LIMITS;

export interface Referral {
  business_name: string;
  contact: string | null;
  note: string | null;
}

/** What the form showed when it was sent, to fill it again next to the message of a refusal. */
export type ReferralDraft = Partial<Record<ReferralField, string>>;

export type ReferralReading =
  { ok: true; referral: Referral } | { ok: false; message: string; draft: ReferralDraft };

const LABELS: Record<ReferralField, string> = {
  business_name: 'Business name',
  contact: 'Contact',
  note: 'Note',
};

const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]/u;

const length = (text: string) => [...text].length;

/** The form's fields of a parsed body: a JSON object, or the pairs of a form-encoded one. */
export function readReferral(body: Record<string, unknown> | URLSearchParams): ReferralReading {
  const draft: ReferralDraft = {};
  const values: ReferralDraft = {};
  for (const field of Object.keys(REFERRAL_LIMITS) as ReferralField[]) {
    const got = fieldOf(body, field);
    if (got.error) return { ok: false, message: got.error, draft };
    if (got.value !== undefined) {
      draft[field] = got.value;
      values[field] = got.value.trim();
    }
  }
  const fail = (message: string): ReferralReading => ({ ok: false, message, draft });

  const name = values.business_name ?? '';
  if (name === '') return fail('Business name is required');
  for (const field of Object.keys(REFERRAL_LIMITS) as ReferralField[]) {
    const value = values[field];
    if (value === undefined) continue;
    if (length(value) > REFERRAL_LIMITS[field]) {
      return fail(`${LABELS[field]} must be at most ${REFERRAL_LIMITS[field]} characters`);
    }
    if ((field === 'note' ? CONTROL_BUT_LINES : CONTROL).test(value)) {
      return fail(`${LABELS[field]} must not hold control characters`);
    }
  }
  return {
    ok: true,
    referral: {
      business_name: name,
      contact: values.contact || null,
      note: values.note || null,
    },
  };
}

function fieldOf(
  body: Record<string, unknown> | URLSearchParams,
  field: ReferralField,
): { value?: string; error?: string } {
  if (body instanceof URLSearchParams) {
    const all = body.getAll(field);
    if (all.length > 1) return { error: `${LABELS[field]} must be given once` };
    return { value: all[0] };
  }
  const value = body[field];
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string') return { error: `${LABELS[field]} must be text` };
  return { value };
}
