/**
 * Key names on the phone's secure store. expo-secure-store accepts only keys made of letters,
 * digits, ".", "-" and "_", so the phone adapter stores each key under a name of that form:
 *
 * - a key already of that form, not starting with "_.", is used as written ("wallet_mnemonic",
 *   "a__b"), so entries stored before this mapping are found again;
 * - any other key is "_." followed by the key with ":" written as "__" and every other character
 *   outside letters, digits, "." and "-" (the underscore included) as "_" and its four-digit
 *   lower-case hexadecimal UTF-16 code: "varn:tx-labels" is stored as "_.varn__tx-labels",
 *   "a_b:c" as "_.a_005fb__c".
 *
 * Names of the first form never start with "_." and those of the second always do, and inside
 * the second every "_" begins exactly one escape, so two keys never share a name and each name
 * reads back to its key (`keyFromStoredName`).
 */
const STORED_AS_WRITTEN = /^[\w.-]+$/;
const MARK = '_.';
const PLAIN = /[A-Za-z0-9.-]/;

export function storedKeyName(key: string): string {
  if (STORED_AS_WRITTEN.test(key) && !key.startsWith(MARK)) return key;
  let out = MARK;
  for (let i = 0; i < key.length; i++) {
    const c = key[i] as string;
    if (PLAIN.test(c)) out += c;
    else if (c === ':') out += '__';
    else out += `_${key.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return out;
}

/** The key a stored name was made from; raises for a name `storedKeyName` never makes. */
export function keyFromStoredName(name: string): string {
  if (!name.startsWith(MARK)) {
    if (!STORED_AS_WRITTEN.test(name)) throw new Error(`Not a stored key name: ${name}`);
    return name;
  }
  let out = '';
  for (let i = MARK.length; i < name.length; ) {
    const c = name[i] as string;
    if (c !== '_') {
      if (!PLAIN.test(c)) throw new Error(`Not a stored key name: ${name}`);
      out += c;
      i += 1;
    } else if (name[i + 1] === '_') {
      out += ':';
      i += 2;
    } else {
      const hex = name.slice(i + 1, i + 5);
      if (!/^[0-9a-f]{4}$/.test(hex)) throw new Error(`Not a stored key name: ${name}`);
      out += String.fromCharCode(Number.parseInt(hex, 16));
      i += 5;
    }
  }
  return out;
}
