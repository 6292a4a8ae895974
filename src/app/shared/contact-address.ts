const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;

/** An e-mail address of ordinary form, at most 254 characters; the stand-in checks the same. */
export const isEmailAddress = (text: string): boolean => text.length <= 254 && EMAIL.test(text);

/** A phone number: an optional +, then 7 to 15 digits, spaces or dashes between them. */
export const isPhoneNumber = (text: string): boolean => /^\+?[0-9][0-9 -]*[0-9]$/.test(text) && /^[0-9]{7,15}$/.test(text.replace(/[^0-9]/g, ''));
