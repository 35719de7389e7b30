/**
 * The admin forms' number rule: the trimmed text is an optional sign and
 * decimal digits, or hexadecimal digits after "0x"; anything else counts as 0.
 * `parseInt` would take "12abc" as 12 and `Number` would take "1e3" or " " as
 * numbers, so neither is used.
 */
export function adminInteger(text: string): number {
  const t = text.trim();
  let value: bigint;
  if (/^[+-]?[0-9]+$/.test(t)) value = BigInt(t.startsWith('+') ? t.slice(1) : t);
  else if (/^0[xX][0-9a-fA-F]+$/.test(t)) value = BigInt(t);
  else return 0;
  // A value no JavaScript integer holds exactly is not an integer the form can send.
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) return 0;
  return Number(value);
}
