// Ghana numbers are kept in the local form 0XXXXXXXXX, whatever form they were typed in.
export function normalPhone(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  if (digits.length === 10 && digits.startsWith('0')) return digits;
  if (digits.length === 12 && digits.startsWith('233')) return `0${digits.slice(3)}`;
  if (digits.length === 9) return `0${digits}`;
  return null;
}

export function maskPhone(phone: string): string {
  if (!phone) return '';
  return `${phone.slice(0, 3)}****${phone.slice(-3)}`;
}

/** An e-mail as a stranger holding the booking code may see it: first letter and domain. */
export function maskEmail(email: string | null): string | null {
  if (!email) return email;
  const at = email.lastIndexOf('@');
  return at > 0 ? `${email[0]}****${email.slice(at)}` : '****';
}
