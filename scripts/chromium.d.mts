/** Where Chromium is, without installing anything. */
export function cercaChromium(): string | undefined;
/** Chromium's path; installs Debian's when it can, otherwise prints what to do and exits. */
export function trovaChromium(): string;
